// The tappable photo box of the create screens: a dashed outline around the picked photo,
// or a camera icon while none is picked.
import { useEffect, useMemo } from 'react';
import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import './photo_box.css';

/**
 * A 250 by 200 box (override with --photo-box-width/height) that shows `photo` or a camera,
 * inside a dashed rectangle or a dashed circle as wide as the box's shorter side.
 */
export function PhotoBox({
  photo,
  onTap,
  outline = 'rectangle',
}: {
  photo: Uint8Array | null;
  onTap(): void;
  outline?: 'rectangle' | 'circle';
}) {
  const url = useMemo(
    () => (photo ? URL.createObjectURL(new Blob([photo as BlobPart])) : null),
    [photo],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);

  return (
    <button type="button" className="photo-box" aria-label="Choose a photo" onClick={onTap}>
      {/* Dashes 10 long, gaps of 4, round ends: drawn, since CSS borders cannot space dashes. */}
      <svg className="photo-box-outline" aria-hidden="true">
        {outline === 'circle' ? <circle /> : <rect />}
      </svg>
      <span className="photo-box-inner">
        {url ? (
          <img className="photo-box-photo" src={url} alt="Picked photo" />
        ) : (
          <IonIcon aria-hidden="true" icon={cameraOutline} className="photo-box-camera" />
        )}
      </span>
    </button>
  );
}
