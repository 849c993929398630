// The e-mail address pattern and rule shared by the forms.
import { describe, expect, it } from 'vitest';
import { checkEmailAddress, matchesEmailPattern } from '../../../www/scripts/app/utils/email';

/**
 * The sixteen characters of this domain count towards every length that ofLength builds.
 */
const DOMAIN = '@corvane.example';
/**
 * Builds an address of exactly n characters by padding the local part: ofLength(100) is 84 letters
 * followed by the 16 of DOMAIN. An n below 16 would make repeat throw a RangeError.
 */
const ofLength = (n: number): string => 'a'.repeat(n - DOMAIN.length) + DOMAIN;

describe('the e-mail address pattern', () => {
  it.each([
    ['member@corvane.example', true],
    ['A_b.c-d@mail.sub-domain.co', true],
    ['x@gmail.com', true],
    ['a@b.info', true],
    ['a@b.c', false],
    ['a@bcom', false],
    ['a+b@corvane.example', false],
    [' member@corvane.example', false],
    ['member@corvane.example ', false],
    ['mem ber@corvane.example', false],
    ['mémber@corvane.example', false],
    ['member@corvane.ex-ample', false],
    ['member@corvane..example', false],
    ['member@corvane.example.', false],
    ['member@@corvane.example', false],
    ['@corvane.example', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(matchesEmailPattern(text)).toBe(expected);
  });

  // A form field may have no value yet, so undefined and null have to give false instead of being
  // turned into text or throwing.
  it('takes texts only', () => {
    expect(matchesEmailPattern(undefined)).toBe(false);
    expect(matchesEmailPattern(null)).toBe(false);
  });
});

describe('the e-mail address rule', () => {
  // The result names the rule that failed, or is null when the address passes. Blank text counts
  // as missing, yet a leading blank before a good address gives "valid", so the text is not
  // trimmed before matching. Length 100 is the last accepted one; 101 fails even though its form
  // is right.
  it.each([
    ['', 'required'],
    ['   ', 'required'],
    ['\t\n', 'required'],
    [undefined, 'required'],
    ['member', 'valid'],
    ['member.corvane.example', 'valid'],
    [' member@corvane.example', 'valid'],
    ['a+b@corvane.example', 'valid'],
    [ofLength(100), null],
    [ofLength(101), 'valid'],
    ['Member@Corvane.example', null],
  ])('%j: %s', (text, expected) => {
    expect(checkEmailAddress(text)).toBe(expected);
  });
});
