// How long a new password must be: long enough not to be guessed by trying,
// short enough that hashing it costs the server no more than any other.
// Sign-in checks no length: a password is only ever compared.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/** What a form says of a new password of the wrong length. */
export const PASSWORD_RULE_TEXT = `Please choose a password of ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters`;

/** Whether a new password has an allowed length (in characters, as typed). */
export function passwordLengthAllowed(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}
