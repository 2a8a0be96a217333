// "Choose a photo": camera, gallery, or nothing. A plain dialog of our own over the whole
// screen: it opens and closes at once, so a tap right after always finds it in its new state.
import { useId } from 'react';
import { createPortal } from 'react-dom';
import { useBackClose } from '../utils/use_back_close';
import './photo_source_dialog.css';

type Source = 'camera' | 'gallery';

/** The photo source dialog while `isOpen`; a choice closes it, then goes to `onPick`. */
export function PhotoSourceDialog({
  isOpen,
  onPick,
  onClose,
}: {
  isOpen: boolean;
  onPick(source: Source): void;
  onClose(): void;
}) {
  const titleId = useId();
  useBackClose(isOpen, onClose);
  if (!isOpen) return null;
  // The picker opens from the tap itself: browsers open a file chooser only on a tap.
  const choose = (source: Source) => {
    onClose();
    onPick(source);
  };
  return createPortal(
    // A tap beside the dialog closes it, as Cancel does.
    <div
      className="photo-source-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className="photo-source-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <h2 id={titleId} className="photo-source-title">
          Choose a photo
        </h2>
        <button type="button" className="photo-source-option" onClick={() => choose('camera')}>
          Take a photo
        </button>
        <button type="button" className="photo-source-option" onClick={() => choose('gallery')}>
          Choose from Gallery
        </button>
        <button type="button" className="photo-source-cancel" onClick={onClose}>
          Cancel
        </button>
      </div>
    </div>,
    document.body,
  );
}
