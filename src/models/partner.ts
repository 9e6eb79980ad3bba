import { asObject, readBool, readText, textForm } from './json';

/** The user's partnership status as last read. */
export interface PartnerModel {
  /** Text form of the answer's value: a list reads "[a, b]". */
  partnershipTypes: string;
  isDonationFound: string;
}

/** Reads the status payload; "partner" must be a flag although nothing keeps it. */
export function readPartnerModel(json: unknown, path = 'body'): PartnerModel {
  const status = asObject(json, path);
  const isDonationFound = readText(status, 'isDonationFound', path);
  const partnershipTypes = textForm(status.partnershipTypes);
  readBool(status, 'partner', path);
  return { partnershipTypes, isDonationFound };
}

const PARTNER_STATUS = 'Valid donation';

/** A partner is someone whose donation status, before any "-" remark, reads "Valid donation". */
export function isPartner(model: PartnerModel | undefined): boolean {
  if (model === undefined) return false;
  const status = model.isDonationFound;
  const dash = status.indexOf('-');
  return (dash < 0 ? status : status.slice(0, dash)).trim() === PARTNER_STATUS;
}

/** The types as people read them: "[Prayer, Finance]" shows as "Prayer, Finance". */
export function partnershipTypesForDisplay(model: PartnerModel): string {
  return model.partnershipTypes.replace(/[[\]]/g, '');
}
