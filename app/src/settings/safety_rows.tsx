// The settings of safety between members: whether the strip and people search list the
// member, and the members they blocked or muted, each with the way back.
import { useEffect, useState } from 'react';
import { getBackend } from '../backend/index';
import { useSafetyView } from '../services/safety_lists';
import { failureOr } from '../services/operation';
import { SafetyMethods } from '../services/safety_methods';
import { useMemberNames } from '../utils/use_member_names';
import { debugLog } from '../utils/debug_log';
import { showSnackBar } from '../utils/utils';
import './safety_rows.css';

const me = () => getBackend().auth.currentUser?.uid ?? null;

/** "Show me in the member strip and search", on unless the member turned it off. */
export function DiscoverableRow() {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    const uid = me();
    if (!uid) return;
    let active = true;
    getBackend()
      .store.collection('users')
      .doc(uid)
      .get()
      .then(
        (snap) => active && setOn(snap.data()?.discoverable !== false),
        () => active && setOn(true),
      );
    return () => {
      active = false;
    };
  }, []);
  const change = (next: boolean) => {
    const uid = me();
    if (!uid) return;
    setOn(next);
    new SafetyMethods().setDiscoverable(uid, next).catch((e: unknown) => {
      debugLog(`failed to change who finds the member:${String(e)}`);
      setOn(!next);
      showSnackBar(failureOr(e, 'an error occured!'));
    });
  };
  return (
    // A native switch, drawn like the platform's: Ionic's toggle alone would add 3.5 KiB to the
    // first download of every member, for a setting most never open.
    <label className="safety-row safety-switch-row">
      <span>
        <span className="safety-row-label">Show me in the member strip and search</span>
        <span className="safety-row-detail">Off: others find you only through your posts.</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="safety-switch"
        checked={on ?? true}
        disabled={on === null}
        onChange={(e) => change(e.target.checked)}
      />
    </label>
  );
}

function MemberList({
  label,
  empty,
  uids,
  action,
  undo,
}: {
  label: string;
  empty: string;
  uids: ReadonlySet<string>;
  action: string;
  undo: (me: string, them: string) => Promise<void>;
}) {
  const list = [...uids].sort();
  const names = useMemberNames(list);
  return (
    <div className="safety-list" role="group" aria-label={label}>
      <p className="safety-row-label">{label}</p>
      {list.length === 0 ? (
        <p className="safety-row-detail">{empty}</p>
      ) : (
        <ul>
          {list.map((uid) => (
            <li key={uid} className="safety-member">
              <span>{names[uid] ?? 'A member'}</span>
              <button
                type="button"
                className="safety-undo"
                aria-label={`${action} ${names[uid] ?? 'this member'}`}
                onClick={() => {
                  const signedIn = me();
                  if (signedIn)
                    undo(signedIn, uid).catch((e: unknown) =>
                      showSnackBar(failureOr(e, 'an error occured!')),
                    );
                }}
              >
                {action}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The members the member blocked, each with Unblock. */
export function BlockedListRow() {
  const view = useSafetyView();
  return (
    <MemberList
      label="Blocked members"
      empty="You have blocked nobody."
      uids={view.blocked}
      action="Unblock"
      undo={(a, b) => new SafetyMethods().unblock(a, b)}
    />
  );
}

/** The members the member muted, each with Unmute. */
export function MutedListRow() {
  const view = useSafetyView();
  return (
    <MemberList
      label="Muted members"
      empty="You have muted nobody."
      uids={view.muted}
      action="Unmute"
      undo={(a, b) => new SafetyMethods().unmute(a, b)}
    />
  );
}
