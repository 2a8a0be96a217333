// Members' names for lists that show other members by their uid (blocked, muted, moderators).
import { useEffect, useState } from 'react';
import { getBackend } from '../backend/index';

/** The names of members, read once each; a member without one is left out. */
export function useMemberNames(uids: readonly string[]): Record<string, string> {
  const [names, setNames] = useState<Record<string, string>>({});
  const key = uids.join(',');
  useEffect(() => {
    let active = true;
    const { store } = getBackend();
    for (const uid of key === '' ? [] : key.split(',')) {
      store
        .collection('users')
        .doc(uid)
        .get()
        .then(
          (snap) => {
            const name = snap.data()?.name;
            if (active && typeof name === 'string' && name !== '')
              setNames((all) => ({ ...all, [uid]: name }));
          },
          () => {},
        );
    }
    return () => {
      active = false;
    };
  }, [key]);
  return names;
}
