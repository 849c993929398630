// The e-mail address pattern and rule that every form with an address field applies.

/**
 * Letters A to Z, digits, "_", "." and "-" before one "@"; then labels of letters, digits
 * and "-", each followed by "."; then at least two letters or digits to the end.
 */
const EMAIL_ADDRESS_PATTERN = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export const EMAIL_ADDRESS_MAX_LENGTH = 100;

/** The whole text, as typed, is an address: a blank anywhere, a "+" or a letter outside A to Z fails. */
export function matchesEmailPattern(text: unknown): boolean {
  return typeof text === 'string' && EMAIL_ADDRESS_PATTERN.test(text);
}

/** What is wrong with an address field: nothing, nothing typed (blanks only), or no valid address. */
export type EmailProblem = 'required' | 'valid' | null;

/**
 * The address rule of the sign-in, registration, password-reset and profile forms: required
 * once trimmed; then, on the text as typed, at most 100 characters, an "@" and the pattern.
 */
export function checkEmailAddress(text: unknown): EmailProblem {
  if (typeof text !== 'string' || text.trim() === '') return 'required';
  if (text.length > EMAIL_ADDRESS_MAX_LENGTH || !text.includes('@') || !matchesEmailPattern(text)) return 'valid';
  return null;
}
