// The two results of the search tab: the grid of general posts and the list of members.
import { useMemo } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonItem } from '../ionic/item';
import { appQuery } from '../backend/index';
import { NetworkImage } from '../widget/network_image';
import { ShimerloadingeffectUsers } from '../widget/skeleton';
import { queryOrNull, useLiveQuery } from '../utils/use_live_query';
import { searchGridColumns, shownText, toRows } from './profile_values';
import { useWindowWidth } from './use_window_width';
import { VirtualRows } from '../widget/virtual_rows';
import { useWithoutHidden } from '../services/safety_lists';

/** Rows before they are measured: a row of tiles on a phone, and a member's row. */
const TILE_ROW_ESTIMATE = 190;
const PERSON_ROW_ESTIMATE = 64;

/** Every general post, oldest first, as square tiles. */
export function SearchPostsGrid({ scrollElement }: { scrollElement: HTMLElement | null }) {
  const columns = searchGridColumns(useWindowWidth());
  const query = useMemo(() => queryOrNull(() => appQuery('postsFeed')), []);
  const view = useLiveQuery(query);
  const posts = useWithoutHidden(view.status === 'result' ? view.snapshot.docs : [], 'writings');
  if (view.status === 'waiting') {
    return (
      <div className="search-loading">
        <IonSpinner name="crescent" aria-label="Loading posts" />
      </div>
    );
  }
  if (view.status === 'ended') return <p className="search-message">Something went wrong</p>;
  if (view.status === 'failed' || posts.length === 0) {
    return <p className="search-message">There no post</p>;
  }
  return (
    <VirtualRows
      className="search-grid"
      label="Posts"
      scrollElement={scrollElement}
      items={toRows(posts, columns)}
      // A row's key holds the column count, so a row re-measures when the columns change.
      getKey={(row) => `${columns}:${row[0].id}`}
      estimateSize={TILE_ROW_ESTIMATE}
      renderRow={(row) => (
        <div className="search-grid-row" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
          {row.map((doc) => (
            <NetworkImage
              key={doc.id}
              className="search-tile"
              src={shownText(doc.data().postUrl)}
              sizes={`${Math.ceil(400 / (3 * columns))}vw`}
              alt={'Post by ' + shownText(doc.data().name)}
            />
          ))}
        </div>
      )}
    />
  );
}

interface PeopleListProps {
  /** Members whose name sorts at or after this text are listed. */
  text: string;
  scrollElement: HTMLElement | null;
  onOpen: (uid: string) => void;
}

/** Members whose `name` sorts at or after the text, in ascending order of name. */
export function PeopleList({ text, scrollElement, onOpen }: PeopleListProps) {
  const query = useMemo(
    () =>
      queryOrNull(() =>
        // The hosted store orders a range filter by its field anyway; saying so keeps both adapters alike.
        appQuery('membersFrom', text),
      ),
    [text],
  );
  const view = useLiveQuery(query);
  const members = useWithoutHidden(view.status === 'result' ? view.snapshot.docs : [], 'members');
  if (view.status === 'waiting') return <ShimerloadingeffectUsers />;
  if (view.status === 'failed' || view.status === 'ended') {
    return <p className="search-message">Members could not be loaded.</p>;
  }
  return (
    <VirtualRows
      className="search-people"
      label="Members"
      scrollElement={scrollElement}
      items={members}
      getKey={(doc) => doc.id}
      estimateSize={PERSON_ROW_ESTIMATE}
      renderRow={(doc) => {
        const member = doc.data();
        return (
          <IonItem
            button
            detail={false}
            lines="none"
            className="search-person"
            onClick={() => onOpen(shownText(member.uid) || doc.id)}
          >
            <span className="search-person-avatar" slot="start">
              <span className="search-person-photo">
                {shownText(member.photoUrl) !== '' && (
                  <NetworkImage src={shownText(member.photoUrl)} sizes="40px" alt="" />
                )}
              </span>
            </span>
            <span className="search-person-text">
              <span className="search-person-name">{shownText(member.name)}</span>
              <span className="search-person-field">{shownText(member.field)}</span>
            </span>
          </IonItem>
        );
      }}
    />
  );
}
