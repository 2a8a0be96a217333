// CreateLGBTQIAPost: a photo, a title, a category and a description, sent to the LGBTQIA feed.
import { IonIcon } from '@ionic/react';
import { IonProgressBar } from '../ionic/progress_bar';
import { arrowBackOutline, closeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { KeyboardEvent } from 'react';
import { LgbtqiaCategoryDialog } from '../page/lgbtqia_category_dialog';
import { FireStoreMethods } from '../services/firestore_methods';
import { useVisibleHeight } from '../comment/use_visible_height';
import { categoryHint, initialCategory, validateLgbtqiaPostForm } from './lgbtqia_post_form';
import type { LgbtqiaPostField } from './lgbtqia_post_form';
import { PhotoBox } from './photo_box';
import { PhotoSourceDialog } from './photo_source_dialog';
import { usePostSheet } from './use_post_sheet';
import './create_lgbtqia_post.css';

type Messages = Record<LgbtqiaPostField, string | null>;
/**
 * Shared by every opening as the starting state; it is replaced and never changed in place.
 */
const noMessages: Messages = { Title: null, 'LGBTQIA Category': null, description: null };

/** The sheet's content; `onClose` closes the sheet. Every opening starts afresh. */
export function CreateLGBTQIAPost({ onClose }: { onClose(): void }) {
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState(initialCategory);
  const [description, setDescription] = useState('');
  // Kept in state and not in a ref, because setting it renders again and so hands the element to
  // the two hooks below. It is null during the first render.
  const [sheet, setSheet] = useState<HTMLElement | null>(null);
  // This hook owns the photo and the sending. `selectImage` fills `photo`, and `send` reads it,
  // which is why `post` below never passes one itself.
  const { photo, setPhoto, busy, selectImage, send } = usePostSheet(sheet);
  const [messages, setMessages] = useState<Messages>(noMessages);
  const [categoryOpen, setCategoryOpen] = useState(false);
  const [sourceOpen, setSourceOpen] = useState(false);
  const visibleHeight = useVisibleHeight(sheet);

  const takeImage = () => setSourceOpen(true);
  // A tap on the label beside its textarea makes the browser click the textarea too, and that
  // click bubbles back to the label. This can therefore run twice for one tap, which does no harm
  // because it sets true and does not toggle.
  const showtaskcategoryDialog = () => setCategoryOpen(true);
  // Given to `send` as its `onPosted`, so it runs only after a "success" result. The Back button
  // calls `onClose` alone.
  const clearImage = () => {
    setPhoto(null);
    onClose();
  };

  // The texts are checked here and the photo later, inside `send`. With both an empty title and no
  // photo, only the messages under the inputs appear; the photo is asked for once the texts pass.
  const post = async () => {
    const form = validateLgbtqiaPostForm({
      Title: title,
      'LGBTQIA Category': category,
      description,
    });
    // Replaces all three messages together, so a corrected input loses its message at the next
    // attempt, not while typing.
    setMessages(form.messages);
    if (!form.valid) return;
    // `send` supplies the picked photo and a signal that is aborted when the sheet closes. The
    // upload takes category, description, title: all strings, so a changed order would still
    // compile.
    await send(
      (picked, cancelled) =>
        new FireStoreMethods().uploadLgbtqiaPost(category, description, title, picked, cancelled),
      clearImage,
    );
  };

  const textTitles = (text: string) => <span className="create-lgbtqia__label">{text}</span>;

  // Builds an input in one of two modes. With `setValue` it is editable; with null and an `onTap`
  // it is read-only and opens a dialog, as the category does. It is called as a plain function:
  // used as a component defined in here, it would be a new type on each render, and the textarea
  // would lose its focus with every letter.
  const textFormFields = (
    value: string,
    setValue: ((text: string) => void) | null,
    onTap: (() => void) | null,
    maxLength: number,
    name: LgbtqiaPostField,
  ) => {
    // `name` is the key of the message as well as the spoken label, so renaming a field touches
    // both.
    const message = messages[name];
    const rows = name === 'description' ? 6 : 2;
    // Gives the keyboard the same way into the dialog that a click on the label gives the pointer.
    // Other keys, such as Tab, pass through untouched.
    const openOnKey = (e: KeyboardEvent) => {
      if (onTap && (e.key === 'Enter' || e.key === ' ')) {
        // Stops the key's own effect, such as the space bar scrolling the page, before the dialog
        // opens.
        e.preventDefault();
        onTap();
      }
    };
    return (
      // A label, so that a tap on the area around an input focuses it.
      <label className="create-lgbtqia__field" onClick={onTap ?? undefined}>
        <textarea
          className={message ? 'create-lgbtqia__input invalid' : 'create-lgbtqia__input'}
          aria-label={name}
          aria-invalid={message ? true : undefined}
          aria-haspopup={onTap ? 'dialog' : undefined}
          rows={rows}
          maxLength={maxLength}
          placeholder={name === 'LGBTQIA Category' ? categoryHint : undefined}
          value={value}
          readOnly={!setValue}
          onChange={setValue ? (e) => setValue(e.target.value) : undefined}
          onKeyDown={onTap ? openOnKey : undefined}
        />
        <div className="create-lgbtqia__helper">
          <span className="create-lgbtqia__error">{message}</span>
          <span className="create-lgbtqia__counter">
            {value.length}/{maxLength}
          </span>
        </div>
      </label>
    );
  };

  // With no measured height the inline style is left out, and the stylesheet decides.
  return (
    <section
      className="create-lgbtqia"
      aria-label="Create LGBTQIA post"
      ref={setSheet}
      style={visibleHeight === null ? undefined : { height: visibleHeight }}
    >
      <header className="create-lgbtqia__bar">
        <button type="button" className="create-lgbtqia__back" aria-label="Back" onClick={onClose}>
          <IonIcon icon={arrowBackOutline} aria-hidden="true" />
        </button>
        {/* Two blanks before "post", kept as written. */}
        <h2 className="create-lgbtqia__title">{'Create a  post'}</h2>
      </header>
      <div className="create-lgbtqia__scroll">
        <div className="create-lgbtqia__column">
          {busy && <IonProgressBar type="indeterminate" className="create-lgbtqia__progress" />}
          <span className="create-lgbtqia__add-photo">Add photo</span>
          <PhotoBox photo={photo} outline="circle" onTap={takeImage} />
          <div className="create-lgbtqia__title-input">
            {textTitles('Title : ')}
            {textFormFields(title, setTitle, null, 30, 'Title')}
          </div>
          <div className="create-lgbtqia__inputs">
            {textTitles('LGBTQIA Category : ')}
            {textFormFields(category, null, showtaskcategoryDialog, 500, 'LGBTQIA Category')}
            {textTitles('Description : ')}
            {textFormFields(description, setDescription, null, 500, 'description')}
          </div>
          <button type="button" className="create-lgbtqia__post" onClick={() => void post()}>
            Post{' '}
          </button>
        </div>
      </div>

      <PhotoSourceDialog
        isOpen={sourceOpen}
        onPick={(source) => void selectImage(source)}
        onClose={() => setSourceOpen(false)}
      />
      <LgbtqiaCategoryDialog
        isOpen={categoryOpen}
        onSelect={(name) => {
          // The chosen name becomes the input's value, which is what lets it pass validation.
          // Dismissing the dialog skips this step and keeps the earlier choice.
          setCategory(name);
          setCategoryOpen(false);
        }}
        onDismiss={() => setCategoryOpen(false)}
        actions={
          <button type="button" aria-label="Close" onClick={() => setCategoryOpen(false)}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        }
      />
    </section>
  );
}
