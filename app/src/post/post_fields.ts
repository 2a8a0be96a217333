// Pure readers of a post's (or member's, or comment's) field map, shared by every card.
import type { DocumentData } from '../backend/types';

/** The field as text, or `fallback` when the document has no such field. */
export function textOr(fields: DocumentData, name: string, fallback: string): string {
  const value = fields[name];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : String(value);
}

/** The field as text, "" when absent: ids and addresses. */
export function textOf(fields: DocumentData, name: string): string {
  return textOr(fields, name, '');
}

/** The `likes` array as the card last received it (only its strings count as members). */
export function likesOf(fields: DocumentData): string[] {
  const likes = fields.likes;
  return Array.isArray(likes) ? likes.filter((v): v is string => typeof v === 'string') : [];
}

/** Whether `uid` is among the post's likes. */
export function isLikedBy(fields: DocumentData, uid: string | undefined): boolean {
  return uid !== undefined && likesOf(fields).includes(uid);
}

/** Counted texts have no singular form: "1 likes", "0 comments". */
export function countText(count: number, noun: 'likes' | 'comments'): string {
  return `${count} ${noun}`;
}

/** Feed rows on a screen wider than 600 keep 0.3 of the width free on each side, 15 above and below. */
export function feedRowMargin(screenWidth: number): { vertical: number; side: number } {
  return screenWidth > 600 ? { vertical: 15, side: screenWidth * 0.3 } : { vertical: 0, side: 0 };
}
