// The checks of sign-up steps two and three: one rule (three characters or more, as typed,
// counted in UTF-16 code units), each with its own message for an empty input.

const tooShort = 'Please enter words with more than 3 character';

function wordRule(emptyMessage: string) {
  return (text: string | null | undefined): string | null => {
    if (!text) return emptyMessage;
    if (text.length < 3) return tooShort;
    return null;
  };
}

/** The name of step two. */
export const validatname = wordRule('Name  is required');
/** The username of step two. */
export const validatusername = wordRule('Username  is required');
/** The country of step two. */
export const validatcountry = wordRule('Country  is required');
/** The continent of step two. */
export const validatcontinent = wordRule('Continent required');
/** The specialised field of step three (it shares the name's message). */
export const validatspecilizedfield = wordRule('Name  is required');
