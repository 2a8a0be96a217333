// The app's messages are drawn by Ionic's toast, whose code the first screen does without: it
// is fetched when the app is idle after start, or by the first message, which shows once it
// has (a few kilobytes, the first time only). Code that cannot be fetched (the server gone
// before the service worker serves the app; the browser then refuses that module until a
// reload) must not blank the app or lose the message: a plain bar of our own shows it instead.
import { useEffect, useRef, useState } from 'react';
import type { ComponentProps, ComponentType } from 'react';
import type { IonToast as IonicToast } from '@ionic/react';

type Props = ComponentProps<typeof IonicToast>;
type Toast = ComponentType<Props>;

let loaded: Toast | null = null;
let loading: Promise<Toast> | null = null;

/** Fetches the toast's code once. */
export function prefetchToast(): Promise<Toast> {
  loading ??= import('./toast').then((m) => (loaded = m.IonToast));
  return loading;
}

/** `IonToast`, drawn once its code has loaded, or as a plain bar when it cannot be. */
export function IonToast(props: Props) {
  const [toast, setToast] = useState<Toast | 'unavailable' | null>(() => loaded);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (toast) return;
    let alive = true;
    prefetchToast().then(
      (t) => alive && setToast(() => t),
      () => alive && setToast('unavailable'),
    );
    return () => {
      alive = false;
    };
  }, [toast]);
  useEffect(() => {
    if (toast !== 'unavailable') return;
    const timer = setTimeout(
      () => latest.current.onDidDismiss?.(new CustomEvent('ionToastDidDismiss') as never),
      latest.current.duration ?? 4000,
    );
    return () => clearTimeout(timer);
  }, [toast]);
  if (toast === 'unavailable') {
    return (
      <div className="toast-fallback" role="status">
        {String(props.message ?? '')}
      </div>
    );
  }
  const Loaded = toast;
  return Loaded ? <Loaded {...props} /> : null;
}
