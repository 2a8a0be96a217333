/*
 * Runs one table of inputs through the five word validators, which differ only in their message
 * for an empty input.
 */
import { describe, expect, it } from 'vitest';
import {
  validatcontinent,
  validatcountry,
  validatname,
  validatspecilizedfield,
  validatusername,
} from './validators';

/**
 * Written out again because validators.ts does not export its copy; a new wording has to be
 * changed in both.
 */
const short = 'Please enter words with more than 3 character';

describe('sign-up word validators', () => {
  it.each([
    [validatname, 'Name  is required'],
    [validatusername, 'Username  is required'],
    [validatcountry, 'Country  is required'],
    [validatcontinent, 'Continent required'],
    [validatspecilizedfield, 'Name  is required'],
  ])('%o: empty, short, and long enough', (validate, emptyMessage) => {
    expect(validate('')).toBe(emptyMessage);
    expect(validate(null)).toBe(emptyMessage);
    expect(validate('a')).toBe(short);
    expect(validate('ab')).toBe(short);
    // Three is the shortest length that passes.
    expect(validate('abc')).toBeNull();
    expect(validate('   ')).toBeNull(); // nothing is trimmed
    expect(validate('😀')).toBe(short); // two UTF-16 code units
  });
});
