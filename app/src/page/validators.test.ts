import { describe, expect, it } from 'vitest';
import { validateEmail, validatepassword } from './validators';

const badFormat = 'Invalid E-mail Address format.';

describe('validateEmail', () => {
  it.each([
    ['', 'E-mail address is required'],
    [null, 'E-mail address is required'],
    ['   ', badFormat],
    ['ana@my-mail.com', badFormat], // a hyphen before the first full stop after the at sign
    ['ana@mail', badFormat],
    ['ana@.com', badFormat],
    ['ANA@MAIL.COM', null],
    ['ana.lee@mail.com', null],
    ['ana@mail.co.uk', null],
    [' ana@mail.com ', null], // not trimmed, and a match anywhere will do
    ['x ana_1@mail.com y', null],
    ['añ@mail.com', badFormat], // \w is ASCII only
  ])('%j → %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });
});

describe('validatepassword', () => {
  it.each([
    ['', 'Password  is required'],
    [undefined, 'Password  is required'],
    ['12345', 'Please enter password with more than six character'],
    ['     ', 'Please enter password with more than six character'],
    ['123456', null],
    ['😀😀😀', null], // three emoji are six UTF-16 code units
    ['😀😀', 'Please enter password with more than six character'],
  ])('%j → %j', (text, message) => {
    expect(validatepassword(text)).toBe(message);
  });
});
