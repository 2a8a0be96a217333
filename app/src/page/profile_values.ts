// Pure rules of the search tab, the profile and the edit profile sheet.

/** The biography's validator: at least two characters once the blanks at both ends are gone. */
export function validateBio(text: string): string | null {
  return text.trim().length < 2 ? 'please enter valid bio' : null;
}

/** Posts grid of the search tab: three tiles to a row on a wide screen (over 600), else two. */
export function searchGridColumns(screenWidth: number): number {
  return screenWidth > 600 ? 3 : 2;
}

/** A member value as the profile shows it: the value as text, empty when absent. */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Items grouped into rows of `columns`, the last row holding what is left. */
export function toRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/** The number of entries of an array field; a missing or non-array field is a failure. */
export function arrayLength(data: Record<string, unknown>, field: string): number {
  const value = data[field];
  if (!Array.isArray(value))
    throw new Error(`[invalid-argument] The field ${field} is not a list.`);
  return value.length;
}
