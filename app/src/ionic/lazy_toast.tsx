// The app's messages are drawn by Ionic's toast, whose code only the first message needs: it
// loads then, and the message shows once it has (a few kilobytes, the first time only).
import { Suspense, lazy } from 'react';
import type { ComponentProps } from 'react';
import type { IonToast as IonicToast } from '@ionic/react';

const LazyToast = lazy(() => import('./toast').then((m) => ({ default: m.IonToast })));

/** `IonToast`, drawn once its code has loaded. */
export function IonToast(props: ComponentProps<typeof IonicToast>) {
  return (
    <Suspense fallback={null}>
      <LazyToast {...props} />
    </Suspense>
  );
}
