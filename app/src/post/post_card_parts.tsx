// The pieces both post cards are built from. Sizes that differ between the cards are CSS
// variables on the card (see post_card.css): --post-image-width, --post-column-width,
// --post-name-size.
import { IonRippleEffect } from '../ionic/ripple_effect';
import {
  alertCircle,
  chatbubbleOutline,
  flagOutline,
  heartOutline,
  trashOutline,
} from 'ionicons/icons';
import type { DocumentData } from '../backend/types';
import type { Timestamp } from '../backend/index';
import { LikeAnimation } from '../like_animation';
import { screen } from '../screens';
import { formatDate } from '../utils/format_date';
import { useNavigation } from '../utils/navigation';
import { Icon } from '../widget/icon';
import { NetworkImage } from '../widget/network_image';
import defaultPicture from '../../asset/download.jpg';
import { countText, textOf, textOr } from './post_fields';
import type { PostCard } from './use_post_card';
import './post_card.css';

/** How many cards at the top of a feed fetch their photo at once, not when near the screen. */
export const EAGER_CARDS = 3;

/**
 * The width a card's photo is drawn at: the box is 170 pixels tall, so a 4:3 photo covering it
 * is drawn 227 wide (an upright one less).
 */
export const POST_PHOTO_SIZES = '227px';

/** The post's photo: the default picture while it loads, an error icon when it cannot. */
export function PostImage({ fields, eager = false }: { fields: DocumentData; eager?: boolean }) {
  return (
    <NetworkImage
      className="post-image"
      src={textOf(fields, 'postUrl')}
      sizes={POST_PHOTO_SIZES}
      eager={eager}
      alt="Post photo"
      placeholder={<img className="post-image-placeholder" src={defaultPicture} alt="" />}
      fallback={
        <span className="post-image-error" role="img" aria-label="Photo unavailable">
          <Icon icon={alertCircle} />
        </span>
      }
    />
  );
}

/** A round picture of the author that opens their profile. */
export function PostAvatar({ photoUrl, uid }: { photoUrl: string; uid: string }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className="post-avatar ion-activatable"
      aria-label="Open the author's profile"
      onClick={() => navigation.push(screen('profile', { uid: uid }))}
    >
      <span className="post-avatar-picture">
        {photoUrl && (
          // Loading or broken, the picture leaves the circle's own grey showing.
          <NetworkImage
            src={photoUrl}
            sizes="35px"
            alt=""
            className="post-avatar-image"
            placeholder={<></>}
            fallback={<></>}
          />
        )}
      </span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

/** The avatar beside the author's name and username (or "name"/"username" when missing). */
export function PostHeader({ fields }: { fields: DocumentData }) {
  return (
    <div className="post-header">
      <PostAvatar photoUrl={textOf(fields, 'photoUrl')} uid={textOf(fields, 'uid')} />
      <div className="post-header-lines">
        <span className="post-name">{textOr(fields, 'name', 'name')}</span>
        <span className="post-name">{textOr(fields, 'username', 'username')}</span>
      </div>
    </div>
  );
}

/** The publication date and, on the member's own post, the delete button. */
export function PostDateRow({ fields, card }: { fields: DocumentData; card: PostCard }) {
  return (
    <div className="post-date-row">
      <span className="post-small-text">{publishedText(fields)}</span>
      {card.own && (
        <button
          type="button"
          className="post-delete"
          aria-label="Delete post"
          onClick={card.deleteawPost}
        >
          <Icon icon={trashOutline} />
        </button>
      )}
    </div>
  );
}

/** "N comments" and "N likes". */
export function PostCounts({ card }: { card: PostCard }) {
  return (
    <div className="post-counts">
      <span className="post-small-text">{countText(card.commentLen, 'comments')}</span>
      <span className="post-small-text">{countText(card.likes.length, 'likes')}</span>
    </div>
  );
}

/** Like (popping when the liked state flips), comments, and report. */
export function PostActions({ card }: { card: PostCard }) {
  return (
    <div className="post-actions">
      <LikeAnimation isLiked={card.liked} duration={150}>
        <button
          type="button"
          className="post-action"
          aria-label="Like"
          aria-pressed={card.liked}
          onClick={card.like}
        >
          <Icon icon={heartOutline} />
        </button>
      </LikeAnimation>
      <button
        type="button"
        className="post-action"
        aria-label="Comments"
        onClick={card.openComments}
      >
        <Icon icon={chatbubbleOutline} />
      </button>
      <button
        type="button"
        className="post-action"
        aria-label="Report"
        disabled={card.reported}
        onClick={card.report}
      >
        <Icon icon={flagOutline} />
      </button>
    </div>
  );
}

/** `datePublished` as "Dec 19, 2026", or nothing when the post has no date. */
export function publishedText(fields: DocumentData): string {
  const value = fields.datePublished as Partial<Timestamp> | null | undefined;
  return value && typeof value.toDate === 'function' ? formatDate(value as Timestamp) : '';
}
