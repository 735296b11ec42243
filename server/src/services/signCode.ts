import { randomInt } from 'node:crypto';

/** The pattern the app checks e-mail addresses with. */
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** Wrong codes accepted for one e-mailed code before a new one must be asked for. */
export const MAX_CODE_ATTEMPTS = 5;

/** Wrong codes accepted for one sign within the window, over all the codes sent for it. */
export const MAX_SIGN_GUESSES = 20;
export const SIGN_GUESS_WINDOW_MS = 24 * 60 * 60 * 1000;

export function newSignCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Formats a date with the strftime-like pattern the app sends ("%d/%m/%Y"); unknown fields stay as written. */
export function formatDate(date: Date, pattern: string): string {
  const fields: Record<string, string> = {
    d: two(date.getDate()),
    m: two(date.getMonth() + 1),
    Y: String(date.getFullYear()),
    y: two(date.getFullYear() % 100),
    H: two(date.getHours()),
    M: two(date.getMinutes()),
    '%': '%',
  };
  return pattern.replace(/%(.)/g, (whole, field: string) => fields[field] ?? whole);
}

export function signCodeMail(
  groupId: number,
  clientName: string | undefined,
  code: string,
  date: string,
) {
  const what = clientName ? `audit group ${groupId} (${clientName})` : `audit group ${groupId}`;
  return {
    subject: `Your signature code for ${what}`,
    text:
      `Hello,\n\nthe code to sign ${what} on ${date} is:\n\n    ${code}\n\n` +
      `Type it in the auditor's device. A newer code replaces this one.\n\nTessaly`,
  };
}
