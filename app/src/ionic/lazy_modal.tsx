// Ionic's modal, whose code (sheet gestures and animations included) the first screen does
// without: a modal draws nothing until it is first opened, which fetches that code, and the
// code its content needs (`needs`), before it rises. A modal that cannot open says so and
// reports itself dismissed, so its opener stays as it was.
import { useEffect, useRef, useState } from 'react';
import type { ComponentProps, ComponentType } from 'react';
import type { IonModal as IonicModal } from '@ionic/react';
import { onTapCode, showCodeUnavailable } from '../utils/on_tap_code';
import type { OnTapCode } from '../utils/on_tap_code';

type Props = ComponentProps<typeof IonicModal>;
type Modal = ComponentType<Props>;

const modalCode = onTapCode<Modal>(() => import('./modal').then((m) => m.IonModal));

/** `IonModal`, drawn from its first opening on, once its code and `needs` are in. */
export function IonModal({ needs, ...props }: Props & { needs?: OnTapCode<unknown> }) {
  const [Loaded, setLoaded] = useState(() => (needs && !needs.loaded ? null : modalCode.loaded));
  const latest = useRef(props);
  latest.current = props;
  const opening = props.isOpen === true && !Loaded;
  useEffect(() => {
    if (!opening) return;
    let alive = true;
    Promise.all([modalCode.load(), needs?.load()]).then(
      ([modal]) => alive && setLoaded(() => modal),
      () => {
        if (!alive) return;
        showCodeUnavailable();
        latest.current.onDidDismiss?.(
          new CustomEvent('ionModalDidDismiss', { detail: {} }) as never,
        );
      },
    );
    return () => {
      alive = false;
    };
  }, [opening, needs]);
  return Loaded ? <Loaded {...props} /> : null;
}
