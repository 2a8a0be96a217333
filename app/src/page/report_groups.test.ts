/*
 * Checks the grouping, the ordering and the reason labels of groupReports by passing it small
 * made-up reports and comparing a flattened form of the result.
 */
import { describe, expect, it } from 'vitest';
import { groupReports } from './report_groups';
import type { OpenReport } from './report_groups';

/**
 * Reason and text default to '', which stands for a report that gave neither.
 */
const r = (id: string, collection: string, key: string, reason = '', text = ''): OpenReport => ({
  id,
  collection,
  key,
  reason,
  text,
});

describe('groupReports', () => {
  // In the second case posts/b leads with three reports, its two tied reasons go by label, and "No
  // reason given" stays last. The two groups of one report tie, so localeCompare puts 'posts'
  // before 'Report members'; a plain code-unit comparison would put the capital R first.
  it.each([
    ['no reports', [], []],
    [
      'most-reported first, one group per thing reported in its collection',
      [
        r('1', 'posts', 'a', 'spam'),
        r('2', 'Report members', 'a', 'hate'),
        r('3', 'posts', 'b'),
        r('4', 'posts', 'b', 'spam'),
        r('5', 'posts', 'b', 'other', 'fake shop'),
      ],
      [
        ['posts', 'b', ['3', '4', '5'], 'Something else 1, Spam or scam 1, No reason given 1'],
        ['posts', 'a', ['1'], 'Spam or scam 1'],
        ['Report members', 'a', ['2'], 'Hate 1'],
      ],
    ],
    [
      'reasons counted, most given first, an unknown one as none given',
      [r('1', 'posts', 'a', 'hate'), r('2', 'posts', 'a', 'hate'), r('3', 'posts', 'a', 'odd')],
      [['posts', 'a', ['1', '2', '3'], 'Hate 2, No reason given 1']],
    ],
  ])('%s', (_name, reports, expected) => {
    const groups = groupReports(reports).map((g) => [
      g.collection,
      g.key,
      g.reportIds,
      g.reasons.map((x) => `${x.label} ${x.count}`).join(', '),
    ]);
    expect(groups).toEqual(expected);
  });

  it('keeps the lines written under "Something else"', () => {
    // Report 2 has an empty text, which is filtered out and leaves one line from two reports.
    const [group] = groupReports([
      r('1', 'posts', 'a', 'other', 'fake shop'),
      r('2', 'posts', 'a'),
    ]);
    expect(group.texts).toEqual(['fake shop']);
  });
});
