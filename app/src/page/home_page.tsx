// Homepage: the first tab. Every member in a strip, then every general post, oldest first.
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { getBackend } from '../backend/index';
import { onTapComponent, prefetchOnTapCode } from '../utils/on_tap_code';
import { whenIdle } from '../utils/when_idle';
import { BottomSheet } from '../widget/bottom_sheet';
import { afterFirstScreen } from '../widget/first_screen';
import { HomeFeed } from './home_feed';
import { MembersStrip } from './home_members_strip';
import { useWindowWidth } from './use_window_width';
import './home_page.css';

const CreatePost = onTapComponent(() =>
  import('../creatpost/create_post').then((m) => m.CreatePost),
);

/** The home tab. */
export function Homepage() {
  const [email] = useState(() => getBackend().auth.currentUser?.email ?? '');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [creating, setCreating] = useState(false);
  const width = useWindowWidth();
  // The code of what a tap opens (sheets, dialogs) comes once the first screen is up.
  // Leaving the tab keeps it coming: the code is the app's, not the tab's.
  useEffect(() => afterFirstScreen(() => void whenIdle(prefetchOnTapCode)), []);

  return (
    <div className="home-page">
      <div className="home-scroll" ref={setScroller}>
        <div className="home-content">
          <h2 className="home-caption">LGBTQIA Member</h2>
          <MembersStrip email={email} />
          <h2 className="home-caption">LGBTQIA Member post</h2>
          <HomeFeed scrollElement={scroller} width={width} />
          <hr className="home-divider" />
        </div>
      </div>
      <button
        type="button"
        className="home-add"
        aria-label="Create post"
        onClick={() => setCreating(true)}
      >
        <IonIcon aria-hidden="true" icon={add} />
      </button>
      <BottomSheet
        isOpen={creating}
        onDidDismiss={() => setCreating(false)}
        initialBreakpoint={0.7}
        minBreakpoint={0.5}
        label="Create post"
        needs={CreatePost.code}
      >
        <CreatePost onClose={() => setCreating(false)} />
      </BottomSheet>
    </div>
  );
}
