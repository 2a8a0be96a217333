// What the two create sheets share: the picked photo, the attempts under way, and the send.
import { useEffect, useRef, useState } from 'react';
import { pickImage } from '../utils/pick_image';
import { showSnackBar } from '../utils/utils';

/** Shown when "Post" is tapped before a photo was picked. */
export const NO_PHOTO_MESSAGE = 'Please choose a photo to post';

/**
 * The photo, the count of sends under way, picking a photo, and sending a post with it.
 * `sheet` is the sheet's content element: the sheet counts as closed from the moment it starts
 * to slide away.
 */
export function usePostSheet(sheet: HTMLElement | null) {
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  // One post in flight: a second tap on "Post" does nothing until the first is answered.
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  // Results arriving after the sheet closed change nothing and show nothing, and a post still
  // on its way when the sheet closes is not written: closing is the member changing their mind.
  const open = useRef(true);
  const closed = useRef(new AbortController());
  useEffect(() => {
    // The upload's code is on its way while the member picks a photo.
    import('../services/storage_methods').catch(() => undefined);
    open.current = true;
    const controller = new AbortController();
    closed.current = controller;
    return () => {
      open.current = false;
      controller.abort();
    };
  }, []);
  // A result landing while the sheet slides away counts as late too.
  useEffect(() => {
    const modal = sheet?.closest('ion-modal');
    if (!modal) return;
    // Dialogs inside the sheet are modals too; only the sheet's own closing counts.
    const closing = (e: Event) => {
      if (e.target !== modal) return;
      open.current = false;
      closed.current.abort();
    };
    modal.addEventListener('ionModalWillDismiss', closing);
    return () => modal.removeEventListener('ionModalWillDismiss', closing);
  }, [sheet]);

  async function selectImage(source: 'camera' | 'gallery') {
    try {
      const bytes = await pickImage(source);
      if (bytes && open.current) setPhoto(bytes);
    } catch (e) {
      if (open.current) showSnackBar(e instanceof Error ? e.message : String(e));
    }
  }

  /** Uploads the post with the photo (or says a photo is missing); `onPosted` after "success". */
  async function send(
    upload: (photo: Uint8Array, cancelled: AbortSignal) => Promise<string>,
    onPosted: () => void,
  ) {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let result: string;
    try {
      result = photo ? await upload(photo, closed.current.signal) : NO_PHOTO_MESSAGE;
    } catch (e) {
      result = e instanceof Error ? e.message : String(e);
    }
    sending.current = false;
    if (!open.current) return;
    setBusy(false);
    if (result === 'success') {
      showSnackBar('Posted!');
      onPosted();
    } else {
      showSnackBar(result);
    }
  }

  return { photo, setPhoto, busy, selectImage, send };
}
