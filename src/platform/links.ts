import { consoleLog } from '../lib/log';

/**
 * Mail and telephone links. They are real links (an anchor's `href`), so the phone's own
 * mail and phone applications take them, and people can see and copy where they lead.
 */

/** "mailto:" and the address, escaped as a whole address: reserved characters are kept. */
export function mailLink(address: string): string {
  return `mailto:${encodeURI(address)}`;
}

/** "tel://" and the number as configured. */
export function telephoneLink(number: string): string {
  return `tel://${number}`;
}

const OPENABLE_SCHEMES = new Set(['mailto:', 'tel:']);

/**
 * Whether the device can hand the link to an application: only mail and telephone links with
 * somewhere to go. A web view cannot ask which applications are installed; what it can refuse
 * is a link that no application would take.
 */
export function canLaunch(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (!OPENABLE_SCHEMES.has(url.protocol)) return false;
  const target = link.slice(url.protocol.length).replace(/^\/\//, '');
  try {
    return decodeURIComponent(target).trim() !== '';
  } catch {
    return false;
  }
}

export type LaunchLog = (line: string) => void;

/**
 * The attributes of an anchor that opens `link`. With `checked`, a link that cannot be opened
 * is stopped on the tap and only written to the console ("Could not launch …"): the user sees
 * nothing happen, as with any link no application takes.
 */
export function linkProps(
  link: string,
  options: { checked?: boolean; log?: LaunchLog } = {},
): { href: string; onClick?: (event: { preventDefault(): void }) => void } {
  if (!options.checked) return { href: link };
  const log = options.log ?? consoleLog;
  return {
    href: link,
    onClick: (event) => {
      if (canLaunch(link)) return;
      event.preventDefault();
      log(`Could not launch ${link}`);
    },
  };
}
