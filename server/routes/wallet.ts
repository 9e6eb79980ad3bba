/*
 * Opens and funds wallets, and lists a user's transactions and notifications page by page.
 * Balances are kept in whole kobo and turned into naira only when they leave through walletJson.
 * Funding first checks that the user and wallet number match the caller, then claims the card
 * payment, credits the wallet and records the transaction in one writeAs callback. The row type,
 * the conversion and the money limit are exported for use by other routes.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { caller, writeAs } from '../auth';
import type { Context } from '../context';
import { isoNow } from '../context';
import { answer, forbidden, naira, notFound } from '../http';
import { notify, Payments, purpose } from '../payments';
import { Fields, queryPage } from '../validate';

export interface WalletRow {
  id: number;
  user_id: number;
  wallet_number: string;
  balance_kobo: number;
  created_at: string;
}

interface TransactionRow {
  id: number;
  transaction_type: string;
  transaction_method: string;
  amount_paid: number;
  amount_of_item: number;
  /**
   * Null for a donation paid from the wallet, which carries no card reference.
   */
  reference: string | null;
  paid_at: string;
}

interface NotificationRow {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

/** The largest single amount of money a request may move, in naira. */
export const MAX_NAIRA = 1_000_000_000;

/**
 * Converts the balance from kobo to naira: 12345 goes out as 123.45.
 */
export function walletJson(wallet: WalletRow) {
  return {
    id: wallet.id,
    walletNumber: wallet.wallet_number,
    amount: wallet.balance_kobo / 100,
    createdAt: wallet.created_at,
  };
}

export function walletRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const payments = new Payments(ctx);
  const walletOf = db.prepare<[number], WalletRow>('SELECT * FROM wallets WHERE user_id = ?');
  const numberTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM wallets WHERE wallet_number = ?',
  );
  // No balance is given, so a new wallet starts from the default of the column.
  const insertWallet = db.prepare(
    'INSERT INTO wallets (user_id, wallet_number, created_at) VALUES (?, ?, ?)',
  );
  const credit = db.prepare('UPDATE wallets SET balance_kobo = balance_kobo + ? WHERE id = ?');
  // Offsets count from the newest row, so a transaction added between two requests moves the rest
  // down by one, and the last entry of one page can show up again on the next.
  const transactionsOf = db.prepare<[number, number, number], TransactionRow>(
    'SELECT * FROM transactions WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const notificationsOf = db.prepare<[number, number, number], NotificationRow>(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );

  // The upper bound of randomInt is exclusive, so candidates run from 1000000000 to 9999999999:
  // ten digits, with no leading zero to lose. A number already in use is simply drawn again.
  const newWalletNumber = (): string => {
    for (;;) {
      const candidate = String(randomInt(1_000_000_000, 10_000_000_000));
      if (!numberTaken.get(candidate)) return candidate;
    }
  };

  app.get('/wallets/', async (request, reply) => {
    const wallet = walletOf.get(caller(request).id);
    // Having no wallet is a normal state here, answered with 200 and no data, whereas funding
    // without one is an error.
    if (!wallet) return answer(reply, 200, 'You have no wallet yet');
    return answer(reply, 200, 'Wallet found', walletJson(wallet));
  });

  app.post('/wallets/', async (request, reply) => {
    const user = caller(request);
    // Asking again returns the existing wallet, so the request can be repeated freely. The lookup,
    // the choice of a number and the insert share one callback, which keeps the number free until
    // it is used.
    const wallet = writeAs(ctx, request, () => {
      const existing = walletOf.get(user.id);
      if (existing) return existing;
      insertWallet.run(user.id, newWalletNumber(), isoNow(ctx));
      // Read back because the database fills in the id and the balance.
      return walletOf.get(user.id)!;
    });
    return answer(reply, 200, 'Wallet ready', walletJson(wallet));
  });

  app.post('/wallets/fund', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    // Whole naira keep the conversion exact: even the largest amount gives 100,000,000,000 kobo,
    // far below the limit for exact integers.
    const amount = fields.int('amount', { min: 1, max: MAX_NAIRA });
    const reference = fields.text('transactionReference', { max: 100 });
    if (fields.decimal('userId') !== user.id) throw forbidden('You can only fund your own wallet');
    const walletNumber = fields.text('walletNumber', { max: 20 });
    const wallet = walletOf.get(user.id);
    if (!wallet) throw notFound('You have no wallet yet');
    // Settled before the payment is claimed, so a wrong wallet number does not use up the
    // reference.
    if (wallet.wallet_number !== walletNumber) throw forbidden('This wallet is not yours');

    const spentOn = purpose('WALLET_FUNDING', { walletNumber, amount });
    writeAs(ctx, request, () => {
      // A resend credits nothing more, yet still gets the success answer with the current balance.
      if (payments.repeated(reference, user, spentOn)) return;
      const charge = payments.claim(reference, user, { exactly: amount }, spentOn);
      // The balance counts kobo, so funding 2500 naira adds 250000.
      credit.run(amount * 100, wallet.id);
      payments.transaction({
        userId: user.id,
        type: 'WALLET_FUNDING',
        method: 'CARD',
        amountPaid: charge.amount_kobo / 100,
        amountOfItem: amount,
        reference,
      });
      notify(ctx, user.id, 'Wallet funded', `${naira(amount)} was added to your wallet.`);
    });
    // The wallet is loaded again because the earlier row still holds the balance from before the
    // credit.
    return answer(reply, 200, 'Your wallet has been funded', walletJson(walletOf.get(user.id)!));
  });

  app.get('/transactions/users', async (request, reply) => {
    const { limit, offset } = queryPage(request.query, 10);
    const rows = transactionsOf.all(caller(request).id, limit, offset);
    return answer(
      reply,
      200,
      'Transactions found',
      rows.map((t) => ({
        id: t.id,
        transactionType: t.transaction_type,
        transactionMethod: t.transaction_method,
        amountPaid: t.amount_paid,
        amountOfItem: t.amount_of_item,
        transactionReference: t.reference,
        paidAt: t.paid_at,
      })),
    );
  });

  app.get('/notifications/', async (request, reply) => {
    const { limit, offset } = queryPage(request.query, 30);
    const rows = notificationsOf.all(caller(request).id, limit, offset);
    return answer(
      reply,
      200,
      'Notifications found',
      rows.map((n) => ({
        id: n.id,
        title: n.title,
        message: n.message,
        recordStatus: { createdAt: n.created_at, status: 'ACTIVE' },
      })),
    );
  });
}
