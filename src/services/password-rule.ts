/**
 * How long a password a member chooses must be. The sign-up and change-password screens check it at
 * the field, and the stand-in service checks it again at sign-up, change and reset: all import this
 * file, so no screen lets through what the service refuses.
 */

/** The fewest characters of a new password. */
export const MIN_PASSWORD_LENGTH = 6;

/** Counted as a person counts them: an emoji or an accented letter typed as one is one. */
export function isLongEnoughPassword(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}
