// The moderators' screen: open reports grouped by what they report, most-reported first, live;
// each with the post or member and the reasons given, and the actions on it. Below, the
// suspended members and the log of what moderators did.
import { useEffect, useMemo, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { Timestamp, appQuery, getBackend } from '../backend/index';
import type { DocumentData, QuerySnapshot } from '../backend/index';
import { deletePost } from '../post/delete_post_dialog';
import type { PostCollection } from '../post/post_kind';
import { SAFETY_COLLECTIONS, SafetyMethods } from '../services/safety_methods';
import { debugLog } from '../utils/debug_log';
import { useMemberNames } from '../utils/use_member_names';
import { useNavigation } from '../utils/navigation';
import { queryOrNull, useLiveQuery } from '../utils/use_live_query';
import { showSnackBar } from '../utils/utils';
import { groupReports } from './report_groups';
import type { OpenReport, ReportGroup } from './report_groups';
import './reports_page.css';

/** Each report collection with the collection of what it reports. */
const REPORTED: readonly [string, string][] = [
  ['Report  posts', 'posts'],
  ['Report lgbtqia post', 'lgbtqia posts'],
  [SAFETY_COLLECTIONS.memberReports, 'users'],
];

/**
 * Maps a report collection to the collection its keys point into, so 'Report lgbtqia post' gives
 * 'lgbtqia posts'. The names must match exactly, spaces included; an unlisted one falls back to
 * 'users'.
 */
const reportedIn = (reportCollection: string) =>
  REPORTED.find(([r]) => r === reportCollection)?.[1] ?? 'users';

/** The open reports of every collection, live. */
function useOpenReports(): OpenReport[] | null {
  // Latest list per report collection; a missing key means that collection has not delivered its
  // first snapshot yet.
  const [byCollection, setByCollection] = useState<Record<string, OpenReport[]>>({});
  useEffect(() => {
    // Turns a snapshot into plain reports. A field that is not a string becomes '', which
    // groupReports then counts as no reason given or drops from the written lines.
    const read = (collection: string, s: QuerySnapshot): OpenReport[] =>
      s.docs.map((d) => {
        const data = d.data();
        const text = (field: string) => (typeof data[field] === 'string' ? data[field] : '');
        return {
          id: d.id,
          collection,
          key: text('key'),
          reason: text('reason'),
          text: text('text'),
        };
      });
    // One listener per report collection. Each snapshot replaces only its own collection's list,
    // and the functional update builds on the newest state, so listeners firing close together do
    // not overwrite each other.
    const stops = REPORTED.map(([collection]) =>
      appQuery('reports', collection).onSnapshot(
        (s) => setByCollection((all) => ({ ...all, [collection]: read(collection, s) })),
        (e) => debugLog(`reports could not be read:${e.message}`),
      ),
    );
    // Ends all the subscriptions when the screen goes away.
    return () => stops.forEach((stop) => stop());
  }, []);
  // Taken in the order of REPORTED, not in the order of arrival, so the combined list does not
  // depend on which listener answers first.
  const lists = REPORTED.map(([c]) => byCollection[c]);
  // Stays null until every collection has answered; otherwise the screen could say "No open
  // reports" or rank the groups from part of the data.
  return lists.every((l) => l !== undefined) ? lists.flat() : null;
}

/** The Reports screen of the moderator `me`. */
export function ReportsPage({ me }: { me: string }) {
  const navigation = useNavigation();
  const reports = useOpenReports();
  // Null is passed through rather than grouped, which keeps "Loading reports…" apart from an empty
  // list.
  const groups = useMemo(() => (reports ? groupReports(reports) : null), [reports]);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={navigation.pop}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h1 className="reports-heading">Reports</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="reports-content">
        {groups === null ? (
          <p className="reports-message">Loading reports…</p>
        ) : groups.length === 0 ? (
          <p className="reports-message">No open reports</p>
        ) : (
          <ul className="reports-list" aria-label="Open reports">
            {groups.map((g) => (
              <ReportCard key={`${g.collection}/${g.key}`} group={g} me={me} />
            ))}
          </ul>
        )}
        <Suspended me={me} />
        <ModerationLog />
      </IonContent>
    </>
  );
}

/** The reported post or member, read once per group. */
function useReported(group: ReportGroup): DocumentData | null | undefined {
  // Three states: undefined while the read is running, null when the document is missing or the
  // read failed, otherwise its data. The card shows '…' for the first and "No longer there" for
  // the second.
  const [doc, setDoc] = useState<DocumentData | null | undefined>(undefined);
  const collection = reportedIn(group.collection);
  // Reads once with get() instead of listening, so a later change to the post or member does not
  // show on a card that is already open.
  useEffect(() => {
    let active = true;
    getBackend()
      .store.collection(collection)
      .doc(group.key)
      .get()
      .then(
        (snap) => active && setDoc(snap.data() ?? null),
        () => active && setDoc(null),
      );
    // A read that finishes after the card is gone, or after it moved to another key, must not set
    // the state; the flag turns such an answer into nothing.
    return () => {
      active = false;
    };
  }, [collection, group.key]);
  return doc;
}

/**
 * One group's card. Its buttons only send the action; nothing here removes the card, which goes
 * once the live queries in useOpenReports stop returning the group's reports.
 */
function ReportCard({ group, me }: { group: ReportGroup; me: string }) {
  const doc = useReported(group);
  const collection = reportedIn(group.collection);
  const isMember = collection === 'users';
  // For a reported member the key is itself the uid, so suspending is possible before the document
  // loads or when it is gone. For a post the uid comes from the loaded document; until then author
  // is null and the suspend button is not drawn.
  const author = isMember ? group.key : typeof doc?.uid === 'string' ? doc.uid : null;
  // Reads a string field of the document, giving '' while it is loading, when it is missing or
  // when the field has another type.
  const text = (field: string) => (typeof doc?.[field] === 'string' ? (doc[field] as string) : '');
  const safety = () => new SafetyMethods();
  // Names the reported thing by its own collection, such as 'posts', whereas group.collection
  // names where the reports are stored. closeReports takes both, so they must not be swapped.
  const target = { collection, key: group.key };
  // Shared by the three actions: the cause goes to the debug log and the moderator sees one
  // general message.
  const failed = (e: unknown) => {
    debugLog(`moderation failed:${e instanceof Error ? e.message : String(e)}`);
    showSnackBar('an error occured!');
  };

  // Passes the ids that were on the card when it was drawn, so a report arriving after the tap is
  // not in the list sent.
  const dismiss = () =>
    safety().closeReports(me, group.collection, group.reportIds, 'dismiss', target).catch(failed);
  const remove = () => {
    // As if its author deleted it: whatever goes with an author's deletion goes too.
    deletePost(collection as PostCollection, group.key);
    safety().closeReports(me, group.collection, group.reportIds, 'remove', target).catch(failed);
  };
  // Hands over the report collection and ids along with the member, unlike the other two actions,
  // which call closeReports themselves.
  const suspend = () => {
    if (!author) return;
    safety()
      .suspend(me, author, true, { collection: group.collection, ids: group.reportIds })
      .catch(failed);
  };

  const what = isMember ? 'Member' : 'Post';
  // A member is titled by name and username, trimmed so that a missing one leaves no stray blank;
  // a post by its title, or its description when the title is empty.
  const title = isMember
    ? `${text('name')} ${text('username')}`.trim()
    : text('title') || text('description');
  return (
    <li className="reports-card" aria-label={`${what} reported ${group.reportIds.length} times`}>
      <p className="reports-count">
        {what} · {group.reportIds.length} {group.reportIds.length === 1 ? 'report' : 'reports'}
      </p>
      {doc === null ? (
        <p className="reports-gone">No longer there</p>
      ) : (
        <p className="reports-title">{title || '…'}</p>
      )}
      {!isMember && text('name') !== '' && <p className="reports-author">by {text('name')}</p>}
      <ul className="reports-reasons" aria-label="Reasons">
        {group.reasons.map((r) => (
          <li key={r.label}>
            {r.label} ({r.count})
          </li>
        ))}
        {group.texts.map((t, i) => (
          <li key={i} className="reports-text">
            “{t}”
          </li>
        ))}
      </ul>
      <div className="reports-actions">
        <IonButton size="small" fill="outline" onClick={() => void dismiss()}>
          Dismiss
        </IonButton>
        {!isMember && doc && (
          <IonButton size="small" color="danger" onClick={remove}>
            Remove the post
          </IonButton>
        )}
        {author && (
          <IonButton size="small" color="danger" onClick={suspend}>
            Suspend the member
          </IonButton>
        )}
      </div>
    </li>
  );
}

function Suspended({ me }: { me: string }) {
  // Built once, so redraws hand useLiveQuery the same query object.
  const query = useMemo(() => queryOrNull(() => appQuery('suspensions')), []);
  const view = useLiveQuery(query);
  // Draws nothing while waiting, after a failure or with nobody suspended, so the heading never
  // stands over an empty list.
  if (view.status !== 'result' || view.snapshot.empty) return null;
  return (
    <section className="reports-section" aria-label="Suspended members">
      <h2>Suspended members</h2>
      <ul>
        {view.snapshot.docs.map((d) => (
          <li key={d.id} className="reports-suspended">
            <MemberName uid={d.id} />
            <IonButton
              size="small"
              fill="outline"
              onClick={() =>
                void new SafetyMethods()
                  .suspend(me, d.id, false)
                  .catch(() => showSnackBar('an error occured!'))
              }
            >
              Lift the suspension
            </IonButton>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A component of its own because useMemberNames is a hook and cannot be called inside the loops
 * that draw the rows. Shows the uid until a name is known.
 */
function MemberName({ uid }: { uid: string }) {
  return <span>{useMemberNames([uid])[uid] ?? uid}</span>;
}

/**
 * Wording for the log's action values; an action not listed here is printed as stored.
 */
const ACTION_WORDS: Record<string, string> = {
  dismiss: 'dismissed the reports of',
  remove: 'removed',
  suspend: 'suspended',
  lift: 'lifted the suspension of',
};

function ModerationLog() {
  const query = useMemo(() => queryOrNull(() => appQuery('moderationLog')), []);
  const view = useLiveQuery(query);
  if (view.status !== 'result' || view.snapshot.empty) return null;
  return (
    <section className="reports-section" aria-label="Moderation log">
      <h2>Log</h2>
      <ol>
        {[...view.snapshot.docs].reverse().map((d) => {
          const e = d.data();
          // The time is left blank unless the field holds a Timestamp, since toDate() exists only
          // there.
          const when =
            e.datePublished instanceof Timestamp ? e.datePublished.toDate().toLocaleString() : '';
          return (
            <li key={d.id} className="reports-log-entry">
              {when} · <MemberName uid={String(e.moderator)} />{' '}
              {ACTION_WORDS[String(e.action)] ?? String(e.action)} {String(e.collection)}/
              {String(e.key)}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
