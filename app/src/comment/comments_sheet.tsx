// The comments sheet of a post of either kind: the live comments and an input to write one.
import { useMemo, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonRippleEffect } from '../ionic/ripple_effect';
import { arrowBack, personOutline } from 'ionicons/icons';
import { appQuery, getBackend } from '../backend/index';
import type { QueryDocumentSnapshot } from '../backend/types';
import { CommentCard } from '../comment_card';
import type { PostCollection } from '../post/post_kind';
import { queryOrNull, useLiveQuery } from '../utils/use_live_query';
import { VirtualRows } from '../widget/virtual_rows';
import { showSnackBar } from '../utils/utils';
import { useKeyboardInset } from './use_keyboard_inset';
import { useVisibleHeight } from './use_visible_height';
import './comments_sheet.css';
import { useWithoutHidden } from '../services/safety_lists';

/** Said when "Post" is tapped while the server cannot be reached. */
export const OFFLINE_COMMENT_TEXT =
  'No connection to the server: your comment was not sent. Try again once it is back.';

/** The member's comment that `before` lacked (the store orders comments by id, not by time). */
function newComment(
  docs: readonly QueryDocumentSnapshot[],
  before: Set<string>,
  text: string,
): string | null {
  const me = getBackend().auth.currentUser?.uid;
  const doc = docs.find((d) => !before.has(d.id) && d.get('text') === text && d.get('uid') === me);
  return doc?.id ?? null;
}

/** What makes the two comments sheets differ. */
export interface CommentsKind {
  collection: PostCollection;
  /** The kind's comment operation: "success" or the message to show. */
  write(postId: string, text: string): Promise<string>;
  /** The colour of the progress indicator while comments load. */
  spinnerColor?: string;
}

/** The comments of `postId`, live, with the input bar; `onClose` closes the sheet. */
export function CommentsSheet({
  kind,
  postId,
  onClose,
}: {
  kind: CommentsKind;
  postId: string;
  onClose(): void;
}) {
  const [text, setText] = useState('');
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const keyboard = useKeyboardInset();
  const [sheet, setSheet] = useState<HTMLElement | null>(null);
  const visibleHeight = useVisibleHeight(sheet);
  const query = useMemo(
    () => queryOrNull(() => appQuery('comments', kind.collection, postId)),
    [kind.collection, postId],
  );
  const comments = useLiveQuery(query);

  // One comment in flight: a second tap on "Post" while the first is unanswered does nothing.
  const sending = useRef(false);
  // The comment just written, found in the next result and scrolled to.
  const [written, setWritten] = useState<{ before: Set<string>; text: string } | null>(null);
  const docs = useWithoutHidden(
    comments.status === 'result' ? comments.snapshot.docs : [],
    'writings',
  );
  const writtenKey = written ? newComment(docs, written.before, written.text) : null;

  async function postComment() {
    if (sending.current) return;
    if (!getBackend().connection.online) {
      // Nothing is sent; what was typed stays in the input for when the server is back.
      showSnackBar(OFFLINE_COMMENT_TEXT);
      return;
    }
    const typed = text;
    const before = new Set(docs.map((doc) => doc.id));
    sending.current = true;
    try {
      const result = await kind.write(postId, typed);
      if (result === 'success') {
        // Only what was sent is cleared: text typed meanwhile stays.
        setText((now) => (now === typed ? '' : now));
        setWritten({ before, text: typed });
      } else {
        // The member keeps what they typed and can try again.
        showSnackBar(result);
      }
    } catch (e) {
      showSnackBar(e instanceof Error ? e.message : String(e));
    } finally {
      sending.current = false;
    }
  }

  return (
    <section
      className="comments-sheet"
      aria-label="Comments"
      ref={setSheet}
      style={visibleHeight === null ? undefined : { height: visibleHeight }}
    >
      <header className="comments-title-bar">
        <button
          type="button"
          className="comments-back"
          aria-label="Close comments"
          onClick={onClose}
        >
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
        <h2 className="comments-title">Comments</h2>
      </header>
      <div className="comments-body" ref={setBody}>
        <div className="comments-dots">......</div>
        {comments.status === 'waiting' ? (
          <div className="comments-waiting">
            <IonSpinner aria-label="Loading comments" style={{ color: kind.spinnerColor }} />
          </div>
        ) : comments.status === 'result' ? (
          <VirtualRows
            items={docs}
            getKey={(doc: QueryDocumentSnapshot) => doc.id}
            renderRow={(doc) => <CommentCard snap={doc.data()} />}
            scrollElement={body}
            estimateSize={90}
            label="Comment list"
            scrollToKey={writtenKey}
          />
        ) : (
          <p className="comments-failed">The comments could not be loaded.</p>
        )}
      </div>
      <footer className="comments-input-bar" style={{ marginBottom: keyboard }}>
        <span className="comments-me" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={personOutline} />
        </span>
        <input
          className="comments-input"
          type="text"
          aria-label="Comment"
          placeholder="Write something .... "
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="button" className="comments-post ion-activatable" onClick={postComment}>
          Post
          <IonRippleEffect />
        </button>
      </footer>
    </section>
  );
}
