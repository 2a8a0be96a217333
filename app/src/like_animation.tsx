// Makes the like button pop (a fifth bigger and back) whenever the liked state flips,
// whether the flip came from this phone or arrived from another through the live query.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import './like_animation.css';

/** Pause after a pop before the sequence counts as finished. */
const SETTLE_MS = 200;

/** Wraps `children` and pops them each time `isLiked` changes; `duration` covers grow and shrink. */
export function LikeAnimation({
  children,
  isLiked,
  duration,
}: {
  children: ReactNode;
  isLiked: boolean;
  duration: number;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const controller = useRef<Animation | null>(null);
  const run = useRef(0);
  const shown = useRef(isLiked);

  useEffect(() => {
    if (shown.current === isLiked) return;
    shown.current = isLiked;
    void startAnimation();
    // startAnimation reads only refs and the duration given with this flip.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLiked]);

  // Released with the card: a card scrolled back into view starts at its normal size.
  useEffect(() => () => controller.current?.cancel(), []);

  async function startAnimation() {
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return;
    const mine = ++run.current;
    let anim = controller.current;
    if (!anim) {
      anim = el.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.2)' }], {
        duration: duration / 2,
        fill: 'both',
      });
      controller.current = anim;
    }
    // Forward from wherever a running pop stands, then back; a newer flip abandons this one.
    if (!(await play(anim, 1)) || mine !== run.current) return;
    if (!(await play(anim, -1)) || mine !== run.current) return;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  }

  return (
    <span ref={box} className="like-animation">
      {children}
    </span>
  );
}

async function play(anim: Animation, direction: 1 | -1): Promise<boolean> {
  anim.playbackRate = direction;
  anim.play();
  try {
    await anim.finished;
    return true;
  } catch {
    return false; // cancelled: the card went away
  }
}
