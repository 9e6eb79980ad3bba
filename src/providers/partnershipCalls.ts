// The partnership and donation calls `Auth` offers, over its backend.
import { readPartnerModel, type PartnerModel } from '../models/partner';
import { forLog, http200, payload, PRINCIPAL_QUERY, statusCode, type Backend } from './backend';
import { finite } from './finite';

/**
 * Resolves with the decoded partner; an answer whose payload `readPartnerModel` cannot read makes
 * the returned promise reject.
 */
export async function checkpartnership(backend: Backend): Promise<PartnerModel> {
  const answer = await backend.send({
    method: 'GET',
    path: `/partnerships/valid-partner?${PRINCIPAL_QUERY}`,
    bearer: true,
    success: http200,
  });
  return readPartnerModel(payload(answer.json));
}

/**
 * `donated` goes out as true whatever the `type`. Success is tested with `statusCode('CREATED')`,
 * unlike the other two calls, which use `http200`.
 */
export async function partnershipWithUS(
  backend: Backend,
  address: string,
  type: string,
): Promise<void> {
  await backend.send({
    method: 'POST',
    path: `/partnerships/?${PRINCIPAL_QUERY}`,
    bearer: true,
    body: { address, donated: true, type },
    success: statusCode('CREATED'),
    logAnswerAs: 'partnershipWithUS',
  });
}

/** A wallet donation has no payment reference: it goes out as JSON null. */
export async function donationApi(
  backend: Backend,
  amount: number,
  method: string,
  reference: string | null,
): Promise<void> {
  // `finite` throws here for NaN or an infinity, before anything is logged or sent; JSON would
  // otherwise turn such an amount into null.
  const body = {
    amount: finite(amount, 'amount'),
    transactionMethod: method,
    transactionReference: reference,
  };
  // Written before the request, so the attempt is logged even when sending fails.
  backend.log(`donationApi: ${method} ${forLog(body)}`);
  await backend.send({
    method: 'POST',
    path: `/donate/?${PRINCIPAL_QUERY}`,
    bearer: true,
    body,
    success: http200,
    logAnswerAs: 'donationApi',
  });
}
