/**
 * The four ways to partner with the ministry. `text` is what the list shows and what travels
 * on from it; the partner-with-us choice shows `label` and sends `value` (which, for the
 * competitions, has no final full stop).
 */
export interface PartnershipType {
  text: string;
  label: string;
  value: string;
}

export const PARTNERSHIP_TYPES: readonly PartnershipType[] = [
  {
    text: "Sponsor free distribution of Evangelist Marrowby's books at schools, seminars, conferences, hotels etc.",
    label: "Sponsor free distribution of Evangelist Marrowby's books",
    value:
      "Sponsor free distribution of Evangelist Marrowby's books at schools, seminars, conferences, hotels etc.",
  },
  {
    text: 'Sponsor kingdom-oriented reading and writing competitions for students across the nations.',
    label: 'Sponsor kingdom-oriented reading and writing competitions',
    value:
      'Sponsor kingdom-oriented reading and writing competitions for students across the nations',
  },
  {
    text: 'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances',
    label: 'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances',
    value: 'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances',
  },
  {
    text: 'Sponsor life-changing conferences and seminars for individuals and organisations across nations',
    label: 'Sponsor life-changing conferences and seminars',
    value:
      'Sponsor life-changing conferences and seminars for individuals and organisations across nations',
  },
];

export const PARTNER_SUCCESS = 'You are now a partner with Korvel Print on ';
