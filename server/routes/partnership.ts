/*
 * Serves the partner status check, partnership registration and donations. Input is parsed before
 * anything is written, and the writes of one request then run in a single writeAs callback. A
 * donation takes one of two paths: a card payment is claimed by its reference, while a wallet
 * payment is debited from the donor's balance. Both paths meet again in the same donation row,
 * transaction entry and notification. The status check later reads those donation rows next to the
 * registered partnership types.
 */
import type { FastifyInstance } from 'fastify';
import { caller, writeAs } from '../auth';
import type { Context } from '../context';
import { isoAt, isoNow } from '../context';
import { answer, badRequest, forbidden, naira, notFound } from '../http';
import { notify, Payments, purpose } from '../payments';
import { Fields } from '../validate';
import type { WalletRow } from './wallet';
import { MAX_NAIRA } from './wallet';

/** A donation keeps a partnership valid for a year. */
const DONATION_VALIDITY_MS = 365 * 24 * 60 * 60 * 1000;

export function partnershipRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const payments = new Payments(ctx);
  // The comparison is strict, so a donation made exactly at the cutoff no longer counts. Dates are
  // compared as text, which follows time order only while stored and passed values share one ISO
  // format.
  const lastDonation = db.prepare<[number, string], { created_at: string }>(
    `SELECT created_at FROM donations WHERE user_id = ? AND created_at > ?
      ORDER BY id DESC LIMIT 1`,
  );
  const typesOf = db.prepare<[number], { type: string }>(
    'SELECT type FROM partnerships WHERE user_id = ? ORDER BY id',
  );
  // Registering a type again overwrites its address and donated flag but keeps the first id and
  // created_at, so the order given by typesOf does not change.
  const upsertPartnership = db.prepare(
    `INSERT INTO partnerships (user_id, type, address, donated, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, type) DO UPDATE SET address = excluded.address,
       donated = excluded.donated`,
  );
  const insertDonation = db.prepare(
    'INSERT INTO donations (user_id, amount, method, reference, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const walletOf = db.prepare<[number], WalletRow>('SELECT * FROM wallets WHERE user_id = ?');
  // The balance condition is part of the update: with too little money no row matches and changes
  // is 0. Taking 25050 kobo from exactly 25050 succeeds and leaves 0.
  const debit = db.prepare(
    'UPDATE wallets SET balance_kobo = balance_kobo - ? WHERE id = ? AND balance_kobo >= ?',
  );

  app.get('/partnerships/valid-partner', async (request, reply) => {
    const user = caller(request);
    const donation = lastDonation.get(user.id, isoAt(ctx.now() - DONATION_VALIDITY_MS));
    const types = typesOf.all(user.id).map((row) => row.type);
    // The partner flag depends on registrations alone; a recent donation without a partnership row
    // still gives false.
    return answer(reply, 200, 'Partnership status found', {
      isDonationFound: donation
        ? `Valid donation - ${donation.created_at.slice(0, 10)}`
        : 'No donation found',
      partnershipTypes: types,
      partner: types.length > 0,
    });
  });

  app.post('/partnerships/', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    const address = fields.text('address', { max: 300 });
    const donated = fields.bool('donated');
    const type = fields.text('type', { max: 300 });
    writeAs(ctx, request, () => {
      upsertPartnership.run(user.id, type, address, donated ? 1 : 0, isoNow(ctx));
      notify(ctx, user.id, 'Partnership registered', `You are now a partner on: ${type}`);
    });
    return answer(reply, 201, 'Your partnership has been registered', { type, address, donated });
  });

  app.post('/donate/', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    const method = fields.oneOf('transactionMethod', ['CARD', 'WALLET'] as const);

    let amount: number;
    let reference: string | null = null;
    if (method === 'CARD') {
      amount = fields.int('amount', { min: 1, max: MAX_NAIRA });
      reference = fields.text('transactionReference', { max: 100 });
    } else {
      if (user.role !== 'AUTHOR') throw forbidden('Only authors can donate from the wallet');
      amount = fields.number('amount', { max: MAX_NAIRA });
      // Binary fractions need the tolerance: 0.29 * 100 gives 28.999999999999996, close enough to
      // 29 to pass, while 10.555 lands about half a kobo off and is refused.
      if (!(amount > 0) || Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6) {
        throw badRequest('"amount" must be a positive amount with at most two decimals');
      }
      if (fields.has('transactionReference')) {
        throw badRequest('A wallet donation takes no payment reference');
      }
    }

    writeAs(ctx, request, (current) => {
      if (reference !== null) {
        const spentOn = purpose('DONATION', { amount });
        // A resent card donation leaves here, so no second row, transaction or notice is written,
        // and the sender still gets the success answer.
        if (payments.repeated(reference, user, spentOn)) return;
        payments.claim(reference, user, { exactly: amount }, spentOn);
      } else {
        if (current.role !== 'AUTHOR') throw forbidden('Only authors can donate from the wallet');
        // Rounding matters: truncating 28.999999999999996 would debit 28 kobo for a gift of 0.29
        // naira.
        const kobo = Math.round(amount * 100);
        const wallet = walletOf.get(user.id);
        if (!wallet) throw notFound('You have no wallet yet');
        if (debit.run(kobo, wallet.id, kobo).changes !== 1) {
          throw badRequest(
            `Your wallet balance (${naira(wallet.balance_kobo / 100)}) is not enough for this donation`,
          );
        }
      }
      insertDonation.run(user.id, amount, method, reference, isoNow(ctx));
      payments.transaction({
        userId: user.id,
        type: 'DONATION',
        method,
        amountPaid: amount,
        amountOfItem: amount,
        reference,
      });
      notify(
        ctx,
        user.id,
        'Thank you for your donation',
        `We received your gift of ${naira(amount)}.`,
      );
    });
    return answer(reply, 200, 'Thank you for your donation', { amount, transactionMethod: method });
  });
}
