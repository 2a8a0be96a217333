// The home feed's strip of every member, scrolling sideways; only cards near view are drawn.
import { useMemo, useRef } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonRippleEffect } from '../ionic/ripple_effect';
import { useVirtualizer } from '@tanstack/react-virtual';
import { appQuery } from '../backend/index';
import type { DocumentData, QueryDocumentSnapshot } from '../backend/types';
import { textOf, textOr } from '../post/post_fields';
import { queryOrNull, useLiveQuery } from '../utils/use_live_query';
import { useNavigation } from '../utils/navigation';
import { NetworkImage } from '../widget/network_image';
import defaultPicture from '../../asset/download.jpg';
import { screen } from '../screens';
import { earlyListener } from '../services/early_queries';
import { useWithoutHidden } from '../services/safety_lists';

/** The strip's listener started with the app, if it was. */
const EARLY_MEMBERS = earlyListener('members');
/** A card's width with its margins. */
const CARD_SPAN = 110;

/** Every member who may be found, by document id, or what stands in their place. */
export function MembersStrip({ email }: { email: string }) {
  // Only members who chose to be found; the backends refuse any other listing.
  const query = useMemo(() => queryOrNull(() => appQuery('members')), []);
  // EARLY_MEMBERS is passed along with the query so that a listener begun at startup can serve
  // this strip. The returned status alone decides which of the four branches below is drawn.
  const members = useLiveQuery(query, EARLY_MEMBERS);

  // Any status other than failed, waiting or result falls through to the greeting, the one place
  // `email` is used. An empty result still goes to MemberCards, which then draws a list of zero
  // width and no message.
  return (
    <div className="home-strip">
      {members.status === 'failed' ? (
        <p className="home-strip-message">Connection error</p>
      ) : members.status === 'waiting' ? (
        <IonSpinner className="home-strip-waiting" aria-label="Loading members" />
      ) : members.status === 'result' ? (
        <MemberCards docs={members.snapshot.docs} />
      ) : (
        <p className="home-strip-greeting">Hi, {email}</p>
      )}
    </div>
  );
}

/**
 * Mounted only in the result branch, so its hooks and its scroll position live as long as results
 * keep being shown.
 */
function MemberCards({ docs: listed }: { docs: readonly QueryDocumentSnapshot[] }) {
  // The filter has to come before the virtualizer: the count, the keys and the drawn cards all
  // index into this one array. Mixing in `listed` would pair a slot with the wrong member or run
  // past the end.
  const docs = useWithoutHidden(listed, 'members');
  const strip = useRef<HTMLDivElement>(null);
  // Slots are never measured, so the estimate is the real size and must match the slot's width
  // below. With 50 members the inner box is 50 × 110 = 5500 wide, and the card at index 3 starts
  // at 330.
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: docs.length,
    // Read through a function because the ref is still null during the first render and is filled
    // when the div mounts.
    getScrollElement: () => strip.current,
    estimateSize: () => CARD_SPAN,
    // Keyed by document id, so a card stays with its member when a delivery adds or removes others
    // before it.
    getItemKey: (index) => docs[index].id,
    overscan: 3,
  });
  return (
    <div className="home-strip-scroll" ref={strip} role="list" aria-label="Members">
      <div style={{ position: 'relative', height: '100%', width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            className="home-member-slot"
            style={{ left: item.start, width: CARD_SPAN }}
          >
            <MemberCard fields={docs[item.index].data()} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Name and field text have fallbacks because a member's document may lack them.
 */
function MemberCard({ fields }: { fields: DocumentData }) {
  const navigation = useNavigation();
  const username = textOr(fields, 'username', 'Unknown');
  // One element serves both while the photo loads and when it cannot be shown. Its alt is empty
  // because the button's label already names the member.
  const standIn = <img className="home-member-photo" src={defaultPicture} alt="" />;
  return (
    <div className="home-member">
      <button
        type="button"
        className="home-member-photo-button ion-activatable"
        aria-label={`Open the profile of ${username}`}
        onClick={() => navigation.push(screen('profile', { uid: textOf(fields, 'uid') }))}
      >
        <NetworkImage
          className="home-member-photo"
          src={textOf(fields, 'photoUrl')}
          sizes="140px"
          alt=""
          placeholder={standIn}
          fallback={standIn}
        />
        <IonRippleEffect />
      </button>
      <span className="home-member-line">{username}</span>
      <span className="home-member-line">{textOr(fields, 'field', 'No field')}</span>
    </div>
  );
}
