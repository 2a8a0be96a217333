// The sheet in which the signed-in member replaces the profile photo and the biography.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonRippleEffect } from '../ionic/ripple_effect';
import { IonTextarea } from '../ionic/textarea';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/toolbar';
import { arrowBack, camera } from 'ionicons/icons';
import { FireStoreMethods } from '../services/firestore_methods';
import { pickImage } from '../utils/pick_image';
import { showSnackBar } from '../utils/utils';
import { ThinProgress } from '../widget/onboarding_parts';
import { validateBio } from './profile_values';
import './edit_profile_page.css';

const BIO_MAX_LENGTH = 80;

/** A browser address for picked image bytes, released when the bytes change or the sheet closes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return setUrl(null);
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * The edit profile sheet's content; `onClose` closes the sheet it is shown in, `onSaved` tells
 * the profile beneath that what it shows has changed.
 */
export function EditProfilePage({
  onClose,
  onSaved,
}: {
  onClose: () => void;
  onSaved?: () => void;
}) {
  const [bio, setBio] = useState('');
  const [bioError, setBioError] = useState<string | null>(null);
  const [image, setImage] = useState<Uint8Array | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const imageUrl = useObjectUrl(image);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const selectImage = async () => {
    let picked: Uint8Array | null;
    try {
      picked = await pickImage('gallery');
    } catch (e) {
      // A file that is not a picture: said, and the photo stays as it was.
      if (alive.current) showSnackBar(e instanceof Error ? e.message : String(e));
      return;
    }
    // A cancelled pick gives null, which also clears a photo picked before.
    if (alive.current) setImage(picked);
  };

  const saveProfile = async () => {
    const message = validateBio(bio);
    setBioError(message);
    if (message) return;
    setIsLoading(true);
    // Without a picked photo the operation stores the biography alone and keeps the current photo.
    const result = await new FireStoreMethods().editUserprofile(bio, image);
    if (!alive.current) return;
    setIsLoading(false);
    if (result === 'success') {
      onSaved?.();
      onClose();
    }
    showSnackBar(result);
  };

  return (
    <div className="edit-profile-card">
      <IonHeader className="ion-no-border edit-profile-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onClose}>
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={arrowBack}
                className="edit-profile-back-icon"
              />
            </IonButton>
          </IonButtons>
          <IonTitle className="edit-profile-title">Edit Your Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="edit-profile-content">
        <div className="edit-profile-block">
          <div className="edit-profile-row">
            {imageUrl ? (
              <button
                type="button"
                className="edit-profile-photo picked ion-activatable"
                aria-label="Change Profile Photo"
                onClick={() => void selectImage()}
              >
                <img src={imageUrl} alt="Picked profile photo" />
                <IonRippleEffect />
              </button>
            ) : (
              <button
                type="button"
                className="edit-profile-photo ion-activatable"
                onClick={() => void selectImage()}
              >
                <IonIcon icon={camera} aria-hidden="true" />
                <span>Change Profile Photo</span>
                <IonRippleEffect />
              </button>
            )}
            <button
              type="button"
              className="edit-profile-save ion-activatable"
              onClick={() => void saveProfile()}
            >
              Save
              <IonRippleEffect />
            </button>
          </div>
          <IonTextarea
            className={'edit-profile-bio' + (bioError ? ' ion-invalid ion-touched' : '')}
            label="B I O"
            labelPlacement="floating"
            fill="outline"
            rows={3}
            maxlength={BIO_MAX_LENGTH}
            counter
            counterFormatter={(length, max) => `${length}/${max}`}
            errorText={bioError ?? undefined}
            value={bio}
            onIonInput={(e) => setBio(e.detail.value ?? '')}
          />
          <div className="edit-profile-busy">{isLoading && <ThinProgress />}</div>
        </div>
      </IonContent>
    </div>
  );
}
