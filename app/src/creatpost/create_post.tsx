// CreatePost: a photo and an optional description, published to the general feed.
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonProgressBar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { FireStoreMethods } from '../services/firestore_methods';
import { useVisibleHeight } from '../comment/use_visible_height';
import { pickImage, showSnackBar } from '../utils/utils';
import { PhotoBox } from './photo_box';
import { PhotoSourceDialog } from './photo_source_dialog';
import './create_post.css';

/** Shown when "Post" is tapped before a photo was picked. */
export const NO_PHOTO_MESSAGE = 'Please choose a photo to post';

const DESCRIPTION_MAX = 200;

/** The create post sheet's content; `onClose` closes the sheet. */
export function CreatePost({ onClose }: { onClose(): void }) {
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(0);
  const [choosing, setChoosing] = useState(false);
  const [sheet, setSheet] = useState<HTMLElement | null>(null);
  const visibleHeight = useVisibleHeight(sheet);
  // Results arriving after the sheet closed change nothing and show nothing.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  async function selectImage(source: 'camera' | 'gallery') {
    try {
      const bytes = await pickImage(source);
      if (bytes && open.current) setPhoto(bytes);
    } catch (e) {
      if (open.current) showSnackBar(e instanceof Error ? e.message : String(e));
    }
  }

  function clearImage() {
    setDescription('');
    setPhoto(null);
    onClose();
  }

  async function postImage() {
    // Each tap is its own attempt; the indicator shows while any is under way.
    setBusy((n) => n + 1);
    let result: string;
    try {
      result = photo
        ? await new FireStoreMethods().uploadPost(description, photo)
        : NO_PHOTO_MESSAGE;
    } catch (e) {
      result = e instanceof Error ? e.message : String(e);
    }
    if (!open.current) return;
    setBusy((n) => n - 1);
    if (result === 'success') {
      showSnackBar('Posted!');
      clearImage();
    } else {
      showSnackBar(result);
    }
  }

  return (
    <section
      className="create-post"
      aria-label="Create post"
      ref={setSheet}
      style={visibleHeight === null ? undefined : { height: visibleHeight }}
    >
      <header className="create-post-bar">
        <button type="button" className="create-post-back" aria-label="Close" onClick={onClose}>
          <IonIcon icon={chevronBack} />
        </button>
        <h2 className="create-post-title">Create post</h2>
        <button type="button" className="create-post-send" onClick={postImage}>
          Post
        </button>
      </header>
      <div className="create-post-body">
        {busy > 0 && <IonProgressBar type="indeterminate" className="create-post-progress" />}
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
