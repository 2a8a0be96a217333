// The photo source dialog: camera, gallery or nothing.
import { IonAlert } from '@ionic/react';
import { pickImage } from '../utils/utils';

/** "Choose a photo"; the dialog closes first, then the picker's bytes (if any) are handed on. */
export function PhotoSourceDialog({
  isOpen,
  onClose,
  onPicked,
}: {
  isOpen: boolean;
  onClose(): void;
  onPicked(bytes: Uint8Array): void;
}) {
  const pick = (source: 'camera' | 'gallery') => {
    onClose();
    void pickImage(source).then((bytes) => bytes && onPicked(bytes));
  };
  return (
    <IonAlert
      isOpen={isOpen}
      header="Choose a photo"
      onDidDismiss={onClose}
      buttons={[
        { text: 'Take a photo', handler: () => pick('camera') },
        { text: 'Choose from Gallery', handler: () => pick('gallery') },
        { text: 'Cancel', role: 'cancel' },
      ]}
    />
  );
}
