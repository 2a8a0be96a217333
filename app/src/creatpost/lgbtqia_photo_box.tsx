// The tappable photo box of the create LGBTQIA post sheet, inside a dashed circle.
import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import './lgbtqia_photo_box.css';

/** A 250 by 200 box: a camera icon until a photo is picked, then the photo scaled to fit. */
export function LgbtqiaPhotoBox({ photo, onTap }: { photo: Uint8Array | null; onTap(): void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!photo) return;
    const objectUrl = URL.createObjectURL(new Blob([photo as BlobPart]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [photo]);
  const shown = photo ? url : null;

  return (
    <button type="button" className="lgbtqia-photo-box" aria-label="Add photo" onClick={onTap}>
      {/* The circle's diameter is the box's shorter side, 2 outside the box. */}
      <svg className="lgbtqia-photo-box__outline" viewBox="0 0 254 204" aria-hidden="true">
        <circle
          cx="127"
          cy="102"
          r="101.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1"
          strokeDasharray="10 4"
          strokeLinecap="round"
        />
      </svg>
      {shown ? (
        <img className="lgbtqia-photo-box__photo" src={shown} alt="Picked photo" />
      ) : (
        <IonIcon className="lgbtqia-photo-box__camera" icon={cameraOutline} aria-hidden="true" />
      )}
    </button>
  );
}
