// What the code signature sends to the backend before the signer types the code.

/** The e-mail pattern the address must match as a whole, once trimmed and in lower case. */
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** Whether the address, trimmed and in lower case, matches the e-mail pattern. */
export function isEmailAccepted(typed: string): boolean {
  return EMAIL_PATTERN.test(typed.trim().toLowerCase());
}

/**
 * The name of the locale the platform formats with when none is given (as
 * "en-US"); none when the platform does not say.
 */
export function defaultLocaleName(): string | undefined {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return undefined;
  }
}

const DAY_FIRST = '%d/%m/%Y';
const MONTH_FIRST = '%m/%d/%Y';

/**
 * The date pattern of the code e-mail for a locale name (`_guessDateFormat`):
 * Spanish day first, American English month first, anything else (none
 * included) day first. "es_ES" and "es-ES" name the same locale.
 */
export function guessDateFormat(localeName: string | undefined): string {
  switch (localeName?.replace('-', '_')) {
    case 'es':
    case 'es_ES':
      return DAY_FIRST;
    case 'en':
    case 'en_US':
      return MONTH_FIRST;
    default:
      return DAY_FIRST;
  }
}

/** The pre-operation's data: the address as typed (the backend trims it) and the date pattern. */
export function codeRequestData(typedEmail: string, dateFormat: string): Record<string, unknown> {
  return { code: { email: typedEmail, date_format: dateFormat } };
}
