/*
 * Checks the contract's money and phone rules, the former with random amounts and the latter with
 * a table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isMobile, toFen, yuan } from '../../contract/rules';

describe('shared rules', () => {
  it('reads back every amount of fen it writes as yuan text', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (fen) => {
        const text = yuan(fen);
        expect(text).toMatch(/^-?\d+\.\d{2}$/);
        expect(toFen(text)).toBe(fen);
      }),
    );
  });

  // The refused rows each break one thing: the second digit, the length by one either way, a
  // letter, a leading space.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
  ])('%j is a phone number: %s', (mobile, expected) => {
    expect(isMobile(mobile)).toBe(expected);
  });
});
