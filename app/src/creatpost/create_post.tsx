// CreatePost: a photo and an optional description, published to the general feed.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { IonProgressBar } from '../ionic/progress_bar';
import { chevronBack } from 'ionicons/icons';
import { FireStoreMethods } from '../services/firestore_methods';
import { useVisibleHeight } from '../comment/use_visible_height';
import { PhotoBox } from './photo_box';
import { PhotoSourceDialog } from './photo_source_dialog';
import { usePostSheet } from './use_post_sheet';
import './create_post.css';

/**
 * Serves both the textarea's limit and the counter, so the two agree. Both count UTF-16 code
 * units: a single 😀 moves the counter from 0/200 to 2/200.
 */
const DESCRIPTION_MAX = 200;

/** The create post sheet's content; `onClose` closes the sheet. */
export function CreatePost({ onClose }: { onClose(): void }) {
  // State and not a ref, so that mounting the section renders again and the hooks receive the
  // element. `usePostSheet` needs it to find the surrounding modal and notice when that starts to
  // close.
  const [sheet, setSheet] = useState<HTMLElement | null>(null);
  const { photo, setPhoto, busy, selectImage, send } = usePostSheet(sheet);
  const [description, setDescription] = useState('');
  const [choosing, setChoosing] = useState(false);
  const visibleHeight = useVisibleHeight(sheet);

  // Runs after a successful post only, as the `onPosted` of `send`. Leaving by the back button
  // calls `onClose` directly and skips the two resets.
  function clearImage() {
    setDescription('');
    setPhoto(null);
    onClose();
  }

  // The description goes out as typed, even when empty. A photo is required: without one, `send`
  // shows its message and never calls this upload. A second tap while a post is on its way returns
  // at once, so the button needs no disabled state. The signal is passed along because closing the
  // sheet aborts it.
  const postImage = () =>
    send(
      (picked, cancelled) => new FireStoreMethods().uploadPost(description, picked, cancelled),
      clearImage,
    );

  return (
    <section
      className="create-post"
      aria-label="Create post"
      ref={setSheet}
      style={visibleHeight === null ? undefined : { height: visibleHeight }}
    >
      <header className="create-post-bar">
        <button type="button" className="create-post-back" aria-label="Close" onClick={onClose}>
          <IonIcon aria-hidden="true" icon={chevronBack} />
        </button>
        <h2 className="create-post-title">{'Create  post'}</h2>
        <button type="button" className="create-post-send" onClick={postImage}>
          Post
        </button>
      </header>
      <div className="create-post-body">
        {busy && <IonProgressBar type="indeterminate" className="create-post-progress" />}
        <div className="create-post-form">
          <span className="create-post-label">Add photo</span>
          <PhotoBox photo={photo} onTap={() => setChoosing(true)} />
          <label className="create-post-label create-post-description-label" htmlFor="description">
            Description{' '}
          </label>
          <textarea
            id="description"
            className="create-post-description"
            placeholder="Write something ? "
            rows={4}
            maxLength={DESCRIPTION_MAX}
            autoCorrect="on"
            spellCheck
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
          <span className="create-post-counter">
            {description.length}/{DESCRIPTION_MAX}
          </span>
        </div>
      </div>
      <PhotoSourceDialog
        isOpen={choosing}
        onPick={(source) => void selectImage(source)}
        onClose={() => setChoosing(false)}
      />
    </section>
  );
}
