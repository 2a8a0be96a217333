// Lgbtqia: one LGBTQIA post as a card, in the LGBTQIA feed and in its search.
import { FireStoreMethods } from '../services/firestore_methods';
import { onTapComponent } from '../utils/on_tap_code';
import { PostActions, PostCounts, PostDateRow, PostHeader, PostImage } from './post_card_parts';
import { textOr } from './post_fields';
import type { PostKind } from './post_kind';
import { usePostCard } from './use_post_card';
import type { PostCardProps } from './use_post_card';
import './lgbtqia_post.css';

/**
 * Built once at module level, so each render of each card hands `usePostCard` the same object. The
 * comments component sits behind a dynamic `import()`, which keeps its module out of this one's
 * static imports.
 */
const lgbtqiaPost: PostKind = {
  collection: 'lgbtqia posts',
  reportCollection: 'Report lgbtqia post',
  // The service object is made when a like is sent, not when this module loads.
  like: (postId, likes) => new FireStoreMethods().LbgtqialikePost(postId, likes),
  Comments: onTapComponent(() =>
    import('../comment/lgbtqia_post_comment').then((m) => m.LgbtqiaPostComment),
  ),
};

/** An LGBTQIA post by the author `uid`, drawn from the post document's fields `snap`. */
export function Lgbtqia({ uid, snap, eager = false }: PostCardProps) {
  // The one source of state and handlers for the card: date row, counts and actions below read the
  // same `card`, so they agree within a render. `card.overlays` must stay in the markup, as it is
  // rendered nowhere else here. Header, photo and texts come straight from `snap`.
  const card = usePostCard(lgbtqiaPost, uid, snap);
  return (
    <article
      className="post-card lgbtqia-card"
      aria-label={`Post ${textOr(snap, 'title', 'title')} by ${textOr(snap, 'name', 'name')}`}
    >
      <div className="lgbtqia-card__row">
        <PostImage fields={snap} eager={eager} />
        <div className="post-column">
          <PostHeader fields={snap} />
          <p className="lgbtqia-card__country">{textOr(snap, 'country', 'country')}</p>
          <PostDateRow fields={snap} card={card} />
          <PostCounts card={card} />
          <PostActions card={card} />
        </div>
      </div>
      <h3 className="lgbtqia-card__title">{textOr(snap, 'title', 'title')}</h3>
      <p className="lgbtqia-card__description">{textOr(snap, 'description', 'description')}</p>
      {card.overlays}
    </article>
  );
}
