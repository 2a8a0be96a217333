// The two live queries of the LGBTQIA section.
import { appQuery } from '../backend/index';
import type { Query } from '../backend/index';
import { queryOrNull } from '../utils/use_live_query';

/** The collection of LGBTQIA posts. */
export const lgbtqiaPostsCollection = 'lgbtqia posts';

/** The feed: every LGBTQIA post oldest first, only the chosen category's when one is chosen. */
export function lgbtqiaFeedQuery(category: string | null): Query | null {
  return queryOrNull(() => appQuery('lgbtqiaFeed', category));
}

/** The search: posts whose title sorts at or after the text, in ascending order of title. */
export function lgbtqiaTitleQuery(text: string): Query | null {
  // The hosted store orders a range filter by its field anyway; saying so keeps both adapters alike.
  return queryOrNull(() => appQuery('lgbtqiaTitlesFrom', text));
}
