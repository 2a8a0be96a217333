// The small note at the top of every screen while the server cannot be reached.
import { useEffect, useState } from 'react';
import { getBackend } from '../backend/index';
import './connection_banner.css';

/** The banner's words: what happened, and what becomes of what the member does meanwhile. */
export const OFFLINE_TEXT =
  'No connection to the server. Likes and follows are sent once it is back.';

/** A blip shorter than this (a server restarting) shows nothing. */
const SHOW_AFTER_MS = 1000;

/** Shown while the backend is unreachable; gone as soon as it is back. */
export function ConnectionBanner() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const connection = getBackend().connection;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = (online: boolean) => {
      clearTimeout(timer);
      if (online) setShown(false);
      else timer = setTimeout(() => setShown(true), SHOW_AFTER_MS);
    };
    follow(connection.online);
    const stop = connection.onChange(follow);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, []);
  if (!shown) return null;
  return (
    <div className="connection-banner" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
