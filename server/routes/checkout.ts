import type { FastifyInstance } from 'fastify';
import { caller, writeAs } from '../auth';
import type { Context } from '../context';
import { answer, badRequest, forbidden } from '../http';
import { Payments } from '../payments';
import { Fields } from '../validate';
import { MAX_NAIRA } from './wallet';

/**
 * Anchored at both ends, so a single space or slash anywhere refuses the whole reference.
 */
const REFERENCE = /^[A-Za-z0-9_.-]{1,100}$/;

/**
 * The stand-in for the card processor: the app's test checkout records its charges here, as
 * the signed-in user, so nobody can charge (and spend ahead) a reference in another's name.
 */
export function checkoutRoutes(app: FastifyInstance, ctx: Context): void {
  const payments = new Payments(ctx);

  app.post('/test-checkout/charges', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    const reference = fields.text('reference', { max: 100 });
    if (!REFERENCE.test(reference)) {
      throw badRequest('"reference" may hold only letters, digits, "_", "-" and "."');
    }
    const amount = fields.int('amount', { min: 0, max: MAX_NAIRA * 100 });
    const email = fields.email('email');
    if (email.toLowerCase() !== user.email.toLowerCase()) {
      throw forbidden('A card can only be charged for the signed-in account');
    }
    const charge = writeAs(ctx, request, (current) =>
      payments.record(reference, amount, current.email),
    );
    return answer(reply, 200, 'Charge successful', {
      reference: charge.reference,
      amount: charge.amount_kobo,
      email: charge.email,
      status: 'success',
      paidAt: charge.charged_at,
    });
  });
}
