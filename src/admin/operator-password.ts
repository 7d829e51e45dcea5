/**
 * The fewest characters of the password an operator chooses at the first sign-in: an operator can
 * hide any member's content, so more than a member needs. The console checks it at the field and the
 * service again (server/admin/operators.ts imports this file).
 */
export const MIN_OPERATOR_PASSWORD_LENGTH = 12;

export function isOperatorPasswordLongEnough(password: string): boolean {
  return [...password].length >= MIN_OPERATOR_PASSWORD_LENGTH;
}
