// deleteawPost: the author confirms, then the post's own document goes (comments and image stay).
import { IonAlert } from '@ionic/react';
import { getBackend } from '../backend/index';
import { debugLog } from '../utils/debug_log';
import type { PostCollection } from './post_kind';

/** Starts deleting the post without waiting; a failure goes to the debug log only. */
export function deletePost(collection: PostCollection, postId: string): void {
  getBackend()
    .store.collection(collection)
    .doc(postId)
    .delete()
    .catch((e: unknown) => {
      debugLog(`failed to delete post: ${e instanceof Error ? e.message : String(e)}`);
    });
}

/** The confirmation dialog of `deleteawPost`. */
export function DeletePostDialog({
  isOpen,
  collection,
  postId,
  onClose,
}: {
  isOpen: boolean;
  collection: PostCollection;
  postId: string;
  onClose(): void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="delete-post-dialog"
      header="Delete your  post"
      message="Are  you sure you want to delete this post?"
      onDidDismiss={onClose}
      buttons={[
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', handler: () => deletePost(collection, postId) },
      ]}
    />
  );
}
