/** Writes one plain line to the debug log (the browser's console at debug level). */
export function debugLog(line: string): void {
  console.debug(line);
}
