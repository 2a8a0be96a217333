// Where the collapsed read-more text is cut: the longest prefix that, followed by the
// delimiter and the link, still fits in the allowed lines.

/**
 * The largest n in [0, length] for which `fits(n)` holds, given that `fits` holds up to some n
 * and fails after it (0 when nothing fits).
 */
export function longestFitting(length: number, fits: (n: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** `text` cut to at most `n` code units without splitting a surrogate pair. */
export function cutText(text: string, n: number): string {
  if (n <= 0) return '';
  if (n >= text.length) return text;
  const last = text.charCodeAt(n - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? n - 1 : n);
}
