/*
 * Checks that a Date and its Timestamp give the same text.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/index';
import { formatDate } from './format_date';

describe('formatDate', () => {
  // Times at the day's edges catch formatting in UTC wherever local time differs.
  it.each([
    [new Date(2026, 11, 19, 23, 59), 'Dec 19, 2026'],
    [new Date(2027, 0, 1, 0, 0), 'Jan 1, 2027'],
  ])('%s → %s (local date, stored or not)', (date, text) => {
    expect(formatDate(date)).toBe(text);
    expect(formatDate(Timestamp.fromDate(date))).toBe(text);
  });
});
