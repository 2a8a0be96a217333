// Post: one general post as a card in the home feed.
import { FireStoreMethods } from '../services/firestore_methods';
import { onTapComponent } from '../utils/on_tap_code';
import { PostActions, PostCounts, PostDateRow, PostHeader, PostImage } from './post_card_parts';
import { textOr } from './post_fields';
import type { PostKind } from './post_kind';
import { usePostCard } from './use_post_card';
import type { PostCardProps } from './use_post_card';

/**
 * What sets a general post apart from the other kind of card: its collections, its like call and
 * its comments component. The double space in the report collection belongs to the string; closing
 * it up would give a different name.
 */
const generalPost: PostKind = {
  collection: 'posts',
  reportCollection: 'Report  posts',
  // Takes the likes as passed in and leaves the write to the service.
  like: (postId, likes) => new FireStoreMethods().likePost(postId, likes),
  Comments: onTapComponent(() => import('../comment/post_comment').then((m) => m.PostComment)),
};

/** A general post by the author `uid`, drawn from the post document's fields `snap`. */
export function Post({ uid, snap, eager = false }: PostCardProps) {
  // `uid` goes to the hook alone; the header's avatar link takes the author from the `uid` field
  // of `snap` instead.
  const card = usePostCard(generalPost, uid, snap);
  // A post without a name is labelled "Post by name", as `textOr` falls back to its last argument.
  return (
    <article
      className="post-card"
      aria-label={`Post by ${textOr(snap, 'name', 'name')}`}
      data-post-id={card.postId}
    >
      <PostImage fields={snap} eager={eager} />
      <div className="post-column">
        <PostHeader fields={snap} />
        <p className="post-description">{textOr(snap, 'description', 'description')}</p>
        <PostDateRow fields={snap} card={card} />
        <PostCounts card={card} />
        <PostActions card={card} />
      </div>
      {card.overlays}
    </article>
  );
}
