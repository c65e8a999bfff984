/*
 * Checks that `sameText` agrees with string equality on ids that match, are cut, extended, altered
 * in the last digit or case-flipped, and on empty, Chinese and lone-surrogate text.
 */
import { describe, expect, it } from 'vitest';
import { newClientId, sameText } from './tokens.js';

describe('sameText', () => {
  const id = newClientId();
  it.each([
    [id, id, true],
    [id, id.slice(0, -1), false],
    [id, `${id}0`, false],
    [id, `${id.slice(0, -1)}${id.endsWith('0') ? '1' : '0'}`, false],
    [id, id.toUpperCase() === id ? id.toLowerCase() : id.toUpperCase(), id.toUpperCase() === id.toLowerCase()],
    ['', '', true],
    ['', 'a', false],
    ['客户', '客户', true],
    ['\uD800', '\uDFFF', false],
  ])('%s vs %s → %s', (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});
