// The form of the create LGBTQIA post sheet: its starting values and its one validator.

/** The category input holds nothing until a category is chosen, so an unchosen one is refused. */
export const initialCategory = '';

/** The hint the category input shows while empty (with two blanks); never a category itself. */
export const categoryHint = 'Select  Category';

/** The three inputs, each identified as the member hears it. */
export type LgbtqiaPostField = 'Title' | 'LGBTQIA Category' | 'description';

/** Every input takes any text but an empty one (blanks pass). */
export function validateFilled(text: string): string | null {
  return text.length === 0 ? 'Please fill the field' : null;
}

/** The message under each input, or null where it passes; `valid` when none failed. */
export function validateLgbtqiaPostForm(values: Record<LgbtqiaPostField, string>): {
  messages: Record<LgbtqiaPostField, string | null>;
  valid: boolean;
} {
  const messages = {
    Title: validateFilled(values.Title),
    'LGBTQIA Category': validateFilled(values['LGBTQIA Category']),
    description: validateFilled(values.description),
  };
  return { messages, valid: Object.values(messages).every((m) => m === null) };
}
