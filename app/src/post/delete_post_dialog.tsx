// deleteawPost: the author confirms, then the post goes with its comments and its photo.
import { getBackend } from '../backend/index';
import { useLazyAlert } from '../ionic/lazy_overlays';
import { deletePostCompletely } from '../backend/member_erasure';
import { openBackEntry } from '../utils/back_stack';
import { debugLog } from '../utils/debug_log';
import type { PostCollection } from './post_kind';

/** Starts deleting the post without waiting; a failure goes to the debug log only. */
export function deletePost(collection: PostCollection, postId: string): void {
  const { store, files } = getBackend();
  deletePostCompletely(store, files, collection, postId).catch((e: unknown) => {
    debugLog(`failed to delete post:${e instanceof Error ? e.message : String(e)}`);
  });
}

/** `deleteawPost`: opens the confirmation dialog for the post `postId` of `collection`. */
export function useDeleteDialog(collection: PostCollection, postId: string): () => void {
  const present = useLazyAlert();
  return () => {
    // Like every dialog, the back action closes this one alone, not the screen beneath it.
    let release = () => {};
    present({
      onWillPresent: (event) => {
        const alert = event.target as HTMLIonAlertElement;
        release = openBackEntry(() => void alert.dismiss());
      },
      onDidDismiss: () => release(),
      cssClass: 'delete-post-dialog',
      header: 'Delete your  post',
      message: 'Are  you sure you want to delete this post?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        // Closes at once; the post leaves the feed when the store has deleted it.
        { text: 'Delete', handler: () => deletePost(collection, postId) },
      ],
    });
  };
}
