// A returning member's home, started before it is drawn: its feed and strip are asked for as
// the app starts, and the first cards' photos fetched as soon as the feed answers, while the
// home's code still runs. The photo is what a member waits for first.
import { textOf } from '../post/post_fields';
import { EAGER_CARDS, POST_PHOTO_SIZES } from '../post/post_card_parts';
import { listenEarly } from '../services/early_queries';
import { currentSafetyView, hidesWritingsOf } from '../services/safety_lists';
import { preloadPhoto } from '../widget/network_image';

/** Starts the home's queries, and its first photos once the feed answers. */
export function startHomeEarly(): void {
  listenEarly(['postsFeed', 'members'], (name, snapshot) => {
    if (name !== 'postsFeed') return;
    const view = currentSafetyView();
    snapshot.docs
      .map((doc) => doc.data())
      .filter((post) => !hidesWritingsOf(view, post.uid))
      .slice(0, EAGER_CARDS)
      .forEach((post) => preloadPhoto(textOf(post, 'postUrl'), POST_PHOTO_SIZES));
  });
}
