/*
 * Pins down that the form refuses empty text alone: blanks pass, and an unchosen category fails
 * like an empty title.
 */
import { describe, expect, it } from 'vitest';
import { initialCategory, validateFilled, validateLgbtqiaPostForm } from './lgbtqia_post_form';

describe('validateFilled', () => {
  it.each([
    ['', 'Please fill the field'],
    [' ', null],
    ['   ', null],
    ['a', null],
    [initialCategory, 'Please fill the field'],
  ])('%j gives %j', (text, message) => {
    expect(validateFilled(text)).toBe(message);
  });
});

// The whole form is checked through both of its results, the message under each input and the
// combined `valid`.
describe('validateLgbtqiaPostForm', () => {
  it('checks every input at once: a fresh form fails under each, the category too', () => {
    const { messages, valid } = validateLgbtqiaPostForm({
      Title: '',
      'LGBTQIA Category': initialCategory,
      description: '',
    });
    expect(valid).toBe(false);
    expect(messages).toEqual({
      Title: 'Please fill the field',
      'LGBTQIA Category': 'Please fill the field',
      description: 'Please fill the field',
    });
  });

  // One blank is enough for a text, and the category is not compared with any list.
  it('passes a form of blanks', () => {
    expect(
      validateLgbtqiaPostForm({ Title: ' ', 'LGBTQIA Category': 'Gay', description: '  ' }).valid,
    ).toBe(true);
  });
});
