/*
 * Tables of inputs and expected results for four stateless functions, so every row stands alone
 * and their order is free.
 */
import { describe, expect, it } from 'vitest';
import { byValue, isAck, sameId, truth } from './flags.ts';

describe('flag and id rules', () => {
  // A text is false only when empty: '0' gives true here, while `byValue('0', 0)` recognises it as
  // zero.
  it.each<[unknown, boolean]>([
    [undefined, false], [null, false], [false, false], [0, false], ['', false],
    ['0', true], [1, true], ['1', true], [true, true], [2, true], [[], true], [{}, true],
  ])('truth(%j) is %s', (value, expected) => {
    expect(truth(value)).toBe(expected);
  });

  // Text is compared with `String(n)`, never converted: '01' differs from '1', and '' does not
  // pass for 0 as `Number('')` would.
  it.each<[unknown, number, boolean]>([
    [1, 1, true], ['1', 1, true], [0, 0, true], ['0', 0, true],
    [2, 1, false], ['01', 1, false], [true, 1, false], [null, 0, false], [undefined, 0, false], ['', 0, false],
  ])('byValue(%j, %d) is %s', (value, n, expected) => {
    expect(byValue(value, n)).toBe(expected);
  });

  // Both ids become text first, so '05' and '5' differ, and 0 is a real id rather than a missing
  // one.
  it.each<[string | number | null | undefined, string | number | null | undefined, boolean]>([
    [5, '5', true], ['5', 5, true], ['5', '5', true], [5, 5, true],
    [5, '6', false], ['05', 5, false],
    // A visitor's empty id must never match an ad without a seller.
    ['', '', false], ['', undefined, false], [null, null, false], [undefined, undefined, false], [0, '0', true],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  // Loose adds only the text '1', not `true`; the field's letter case counts under either rule.
  it.each<[unknown, 'strict' | 'loose', 'ACK' | 'Ack', boolean]>([
    [{ ACK: 1 }, 'strict', 'ACK', true],
    [{ ACK: '1' }, 'strict', 'ACK', false],
    [{ ACK: '1' }, 'loose', 'ACK', true],
    [{ ACK: true }, 'loose', 'ACK', false],
    [{ ACK: 0 }, 'loose', 'ACK', false],
    [{}, 'loose', 'ACK', false],
    [{ Ack: 1 }, 'strict', 'ACK', false],
    [{ Ack: 1 }, 'strict', 'Ack', true],
    ['{"ACK":1}', 'loose', 'ACK', false],
    [null, 'loose', 'ACK', false],
  ])('isAck(%j, %s, %s) is %s', (answer, rule, field, expected) => {
    expect(isAck(answer, rule, field)).toBe(expected);
  });
});
