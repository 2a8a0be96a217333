// The e-mail and password checks of the login screen and sign-up step one. They test the text
// as typed (no trimming); lengths count UTF-16 code units.

// Anywhere in the text (anchored at neither end); \w is ASCII letters, digits and "_".
const emailShape = /\w+@\w+\.\w+/;

/** A message for an e-mail address that will not do, or null. */
export function validateEmail(text: string | null | undefined): string | null {
  if (!text) return 'E-mail address is required';
  if (!emailShape.test(text)) return 'Invalid E-mail Address format.';
  return null;
}

/** A message for a password that will not do, or null (six characters are enough). */
export function validatepassword(text: string | null | undefined): string | null {
  if (!text) return 'Password  is required';
  if (text.length < 6) return 'Please enter password with more than six character';
  return null;
}
