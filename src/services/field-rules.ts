/**
 * What a typed e-mail address must look like and how long each typed field may be. The app's forms
 * check them at the field and the stand-in service checks them again before it keeps or sends
 * anything: both import this file, so no form lets through what the service refuses. It has no
 * import of its own.
 */

/** The longest value of each kind of field a member types. */
export const FIELD_LIMITS = {
  name: 100,
  email: 254,
  phone: 32,
  subject: 200,
  message: 4000,
  chat: 2000,
} as const;

export type FieldKind = keyof typeof FIELD_LIMITS;

// The local part as a browser's e-mail field takes it; a domain of two or more labels, each of
// letters, digits and inner hyphens, whose last label has at least two letters. So "a@b.c" and
// "noura@example" are refused everywhere, not by one side only.
const LABEL = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?';
const EMAIL = new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@(?:${LABEL}\\.)+[a-zA-Z]{2,63}$`);

/** A well-formed e-mail address; spaces before and after are not part of it. */
export function isEmail(text: string): boolean {
  const address = text.trim();
  return address.length <= FIELD_LIMITS.email && EMAIL.test(address);
}
