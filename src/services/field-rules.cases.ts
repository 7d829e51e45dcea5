/**
 * Typed e-mail addresses and whether they are one: the app's and the service's tests both read this
 * table, so the forms and the service are held to the same answer for each.
 */
export const EMAIL_CASES: ReadonlyArray<readonly [typed: string, valid: boolean]> = [
  ['noura@example.com', true],
  [' sara.k+ads@mail.example.sy ', true],
  ["o'brien@demo.example", true],
  ['a@b.c', false],
  ['noura@example', false],
  ['someone@', false],
  ['a b@c.test', false],
  ['<x>@c.test', false],
  ['a@-b.test', false],
  ['a@b..test', false],
  [`${'a'.repeat(250)}@b.test`, false],
];
