// Open reports grouped by what they report, most-reported first: what the moderators' Reports
// screen lists.
import { REPORT_REASONS } from '../services/safety_methods';

/** One report as stored. */
export interface OpenReport {
  readonly id: string;
  readonly collection: string;
  readonly key: string;
  readonly reason: string;
  readonly text: string;
}

/** Every open report of one post or member. */
export interface ReportGroup {
  readonly collection: string;
  readonly key: string;
  readonly reportIds: readonly string[];
  /** Each reason's label with how many gave it, most given first; "No reason given" last. */
  readonly reasons: readonly { label: string; count: number }[];
  /** The lines written under "Something else". */
  readonly texts: readonly string[];
}

const LABELS: Record<string, string> = Object.fromEntries(
  REPORT_REASONS.map(({ reason, label }) => [reason, label]),
);
const NONE = 'No reason given';

/** The groups of `reports`: most reports first, then by collection and key, for a stable list. */
export function groupReports(reports: readonly OpenReport[]): ReportGroup[] {
  const groups = new Map<string, OpenReport[]>();
  for (const r of reports) {
    const id = `${r.collection}\u0000${r.key}`;
    groups.set(id, [...(groups.get(id) ?? []), r]);
  }
  return [...groups.values()]
    .map((list): ReportGroup => {
      const counts = new Map<string, number>();
      for (const r of list) {
        const label = LABELS[r.reason] ?? NONE;
        counts.set(label, (counts.get(label) ?? 0) + 1);
      }
      return {
        collection: list[0].collection,
        key: list[0].key,
        reportIds: list.map((r) => r.id),
        reasons: [...counts]
          .map(([label, count]) => ({ label, count }))
          .sort(
            (a, b) =>
              Number(a.label === NONE) - Number(b.label === NONE) ||
              b.count - a.count ||
              a.label.localeCompare(b.label),
          ),
        texts: list.map((r) => r.text).filter((t) => t !== ''),
      };
    })
    .sort(
      (a, b) =>
        b.reportIds.length - a.reportIds.length ||
        a.collection.localeCompare(b.collection) ||
        a.key.localeCompare(b.key),
    );
}
