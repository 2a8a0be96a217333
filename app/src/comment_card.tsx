// CommentCard: one comment in a comments sheet.
import { IonRippleEffect } from './ionic/ripple_effect';
import type { DocumentData } from './backend/types';
import { ReadMoreText } from './comment/read_more_text';
import { screen } from './screens';
import { publishedText } from './post/post_card_parts';
import { textOf } from './post/post_fields';
import { useNavigation } from './utils/navigation';
import { NetworkImage } from './widget/network_image';
import './comment_card.css';

/** The comment whose document fields are `snap`: who, what, and when. */
export function CommentCard({ snap }: { snap: DocumentData }) {
  const navigation = useNavigation();
  // The picture's address comes from the comment's own fields, as do the name and uid; no member
  // document is read here. An empty address is falsy, so no image is mounted and the avatar button
  // still opens the profile.
  const photoUrl = textOf(snap, 'photoUrl');
  // The avatar button leads to the profile of the uid stored in the comment, while the name beside
  // it is plain text. The space put before the comment's text is part of what ReadMoreText
  // measures and cuts, so "hello" arrives there as six code units and a cut of 3 would leave the
  // space and "he".
  return (
    <div className="comment-card">
      <div className="comment-box">
        <div className="comment-header">
          <button
            type="button"
            className="comment-avatar ion-activatable"
            aria-label="Open the commenter's profile"
            onClick={() => navigation.push(screen('profile', { uid: textOf(snap, 'uid') }))}
          >
            <span className="comment-avatar-picture">
              {photoUrl && (
                // Loading or broken, the picture leaves the translucent red showing.
                <NetworkImage
                  src={photoUrl}
                  sizes="27px"
                  alt=""
                  className="comment-avatar-image"
                  placeholder={<></>}
                  fallback={<></>}
                />
              )}
            </span>
            <IonRippleEffect type="unbounded" />
          </button>
          <span className="comment-name">{textOf(snap, 'name')}</span>
        </div>
        <div className="comment-text">
          <ReadMoreText text={` ${textOf(snap, 'text')}`} />
        </div>
        <span className="comment-date">{publishedText(snap)}</span>
      </div>
    </div>
  );
}
