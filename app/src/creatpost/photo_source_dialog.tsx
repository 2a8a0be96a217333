// "Choose a photo": camera, gallery, or nothing.
import { IonAlert } from '@ionic/react';
import './photo_source_dialog.css';

/** Asks where the photo comes from; the dialog closes as `onPick` gets the chosen source. */
export function PhotoSourceDialog({
  isOpen,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  onPick(source: 'camera' | 'gallery'): void;
  onClose(): void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="photo-source-dialog"
      header="Choose a photo"
      onDidDismiss={onClose}
      // The picker opens from the tap itself: browsers open a file chooser only on a tap.
      buttons={[
        { text: 'Take a photo', cssClass: 'photo-source-option', handler: () => onPick('camera') },
        {
          text: 'Choose from Gallery',
          cssClass: 'photo-source-option',
          handler: () => onPick('gallery'),
        },
        { text: 'Cancel', role: 'cancel', cssClass: 'photo-source-cancel' },
      ]}
    />
  );
}
