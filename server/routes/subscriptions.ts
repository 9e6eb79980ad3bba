/*
 * Lists the subscription packages, shows users their active subscriptions and sells new ones. The
 * price comes from the package row, and the amount a client sends only has to match it. A purchase
 * runs in one writeAs callback: a resend is recognised first, then a held package is weighed
 * against the wanted one, then the payment is claimed, and finally older rows are marked replaced
 * and the new one is added. A row counts as active while it is not replaced and its end date lies
 * ahead.
 */
import type { FastifyInstance } from 'fastify';
import { caller, writeAs } from '../auth';
import type { Context } from '../context';
import { isoAt } from '../context';
import type { PackageRow } from '../db';
import { PACKAGES } from '../db';
import { answer, badRequest, conflict, naira } from '../http';
import { notify, Payments, purpose } from '../payments';
import { Fields } from '../validate';
import { ownId } from './accounts';
import { MAX_NAIRA } from './wallet';

interface SubscriptionRow {
  id: number;
  package_id: string;
  amount: number;
  reference: string;
  start_date: string;
  end_date: string;
}

const DAY = 24 * 60 * 60 * 1000;

/** "20 December 2027", for sentences. */
const longDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

export function packageJson(p: PackageRow) {
  return {
    id: p.id,
    description: p.description,
    price: p.price,
    exchangeRateToDollar: p.exchange_rate_to_dollar,
    paymentDuration: p.payment_duration,
  };
}

export function subscriptionRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const payments = new Payments(ctx);
  const packages = db.prepare<[], PackageRow>('SELECT * FROM packages ORDER BY position');
  const packageById = db.prepare<[string], PackageRow>('SELECT * FROM packages WHERE id = ?');
  // Newest first, so taking the first element of the result gives the latest purchase.
  const activeOf = db.prepare<[number, string], SubscriptionRow>(
    `SELECT * FROM user_subscriptions
      WHERE user_id = ? AND replaced_at IS NULL AND end_date > ? ORDER BY id DESC`,
  );
  // Has no condition on the end date, so expired rows are marked as well. It has to run before the
  // insert, or it would mark the new row too.
  const replaceOlder = db.prepare(
    'UPDATE user_subscriptions SET replaced_at = ? WHERE user_id = ? AND replaced_at IS NULL',
  );
  const insert = db.prepare(
    `INSERT INTO user_subscriptions (user_id, package_id, amount, reference, start_date, end_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], SubscriptionRow>(
    'SELECT * FROM user_subscriptions WHERE id = ?',
  );
  const byReference = db.prepare<[number, string], SubscriptionRow>(
    'SELECT * FROM user_subscriptions WHERE user_id = ? AND reference = ?',
  );

  // The status is a constant, not worked out from the dates. The lookup relies on a package row
  // existing for each stored package_id.
  const subscriptionJson = (s: SubscriptionRow) => ({
    id: s.id,
    subscription: packageJson(packageById.get(s.package_id)!),
    amount: s.amount,
    transactionReference: s.reference,
    startDate: s.start_date,
    endDate: s.end_date,
    status: 'ACTIVE',
  });

  app.get('/admin/subscriptions', async (_request, reply) =>
    answer(reply, 200, 'Subscription packages found', packages.all().map(packageJson)),
  );

  app.get('/users/subscriptions', async (request, reply) => {
    const user = ownId(request, 'read your own subscriptions');
    const list = activeOf.all(user.id, isoAt(ctx.now())).map(subscriptionJson);
    return answer(reply, 200, 'Subscriptions found', list);
  });

  app.post('/users/subscriptions', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    const amount = fields.decimal('amount');
    const pack = packageById.get(fields.oneOf('subscriptionPackage', PACKAGES))!;
    const reference = fields.text('transactionReference', { max: 100 });
    // Only whole naira are charged: a package priced 2500.75 costs 2500, and that figure is also
    // what is claimed and stored.
    const price = Math.trunc(pack.price);
    if (amount !== price || amount > MAX_NAIRA) {
      throw badRequest(`The ${pack.id} package costs ${naira(price)}`);
    }
    const spentOn = purpose('SUBSCRIPTION', { package: pack.id, amount: price });
    const id = writeAs(ctx, request, () => {
      // A resend returns the id of the purchase already made. It must be caught before the check
      // for a held package, which would find that very purchase and refuse it.
      if (payments.repeated(reference, user, spentOn))
        return byReference.get(user.id, reference)!.id;
      // A package held is not sold again, and a cheaper one never ends a paid one early.
      const [held] = activeOf.all(user.id, isoAt(ctx.now()));
      if (held) {
        const heldPack = packageById.get(held.package_id)!;
        const until = longDate(held.end_date);
        if (heldPack.id === pack.id) {
          throw conflict(`You already hold the ${pack.id} package, active until ${until}`);
        }
        // Equal prices are refused too: with a package of 5000 held, one of 5000 or 3000 is turned
        // down and one of 8000 goes through.
        if (pack.price <= heldPack.price) {
          throw conflict(
            `Your ${heldPack.id} package, active until ${until}, already includes what ${pack.id} offers`,
          );
        }
      }
      // Claimed only after the refusals above, so a purchase that is turned down leaves the
      // reference unspent.
      const charge = payments.claim(reference, user, { exactly: price }, spentOn);
      // One clock reading serves all three dates. The old rows are replaced at the instant the new
      // one starts, and a duration of 30 ends exactly 30 * 86,400,000 ms later.
      const start = ctx.now();
      replaceOlder.run(isoAt(start), user.id);
      const rowId = Number(
        insert.run(
          user.id,
          pack.id,
          price,
          reference,
          isoAt(start),
          isoAt(start + pack.payment_duration * DAY),
        ).lastInsertRowid,
      );
      payments.transaction({
        userId: user.id,
        type: 'SUBSCRIPTION',
        method: 'CARD',
        amountPaid: charge.amount_kobo / 100,
        amountOfItem: price,
        reference,
      });
      notify(
        ctx,
        user.id,
        'Subscription active',
        `Your ${pack.id} subscription is active for ${pack.payment_duration} days.`,
      );
      return rowId;
    });
    // Reads the row by id, which covers both a new purchase and a resend.
    return answer(reply, 200, 'Your subscription has been made', subscriptionJson(byId.get(id)!));
  });
}
