import { IonAlert } from '../ionic/alert';
import { useRef } from 'react';
import { useBackClose } from '../utils/use_back_close';

/** A dialog holding only `text`: no title, no buttons; a tap outside or the back action closes it. */
export function TextDialog({
  isOpen,
  text,
  onDidDismiss,
}: {
  isOpen: boolean;
  text: string;
  onDidDismiss: () => void;
}) {
  const alert = useRef<HTMLIonAlertElement>(null);
  useBackClose(isOpen, () => void alert.current?.dismiss());
  return (
    <IonAlert
      ref={alert}
      isOpen={isOpen}
      message={text}
      backdropDismiss
      onDidDismiss={onDidDismiss}
    />
  );
}
