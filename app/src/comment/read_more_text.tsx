// An expandable text: at most `trimLines` lines, cut with a delimiter and a link to the rest.
import { useLayoutEffect, useRef, useState } from 'react';
import { cutText, longestFitting } from './read_more';
import './read_more_text.css';

const DELIMITER = '… ';
const MORE = ' ...';
const LESS = ' ....';

/** `text` collapsed to two lines ending "… " and the link " ...", expanded ending " ....". */
export function ReadMoreText({ text, trimLines = 2 }: { text: string; trimLines?: number }) {
  const box = useRef<HTMLDivElement>(null);
  // A hidden twin of the visible text. React gives it no children, so the effect may rewrite its
  // content freely.
  const probe = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  // Null: the whole text fits and needs no link.
  const [cut, setCut] = useState<number | null>(null);

  // A layout effect measures before the browser paints, so a long text does not flash at full
  // length first.
  useLayoutEffect(() => {
    const el = box.current;
    const measure = probe.current;
    if (!el || !measure) return;
    const recompute = () => {
      measure.style.width = `${el.clientWidth}px`;
      // A computed line height of "normal" parses to NaN, hence the fallback of 16.
      const lineHeight = parseFloat(getComputedStyle(measure).lineHeight) || 16;
      // One spare pixel absorbs fractional heights: two lines of 20px give a limit of 41, still
      // well below a third line at 60.
      const limit = lineHeight * trimLines + 1;
      const heightOf = (content: string, link?: string) => {
        // Setting the text also removes the link span left by the previous measurement.
        measure.textContent = content;
        if (link) {
          const bold = document.createElement('span');
          bold.className = 'read-more-link';
          bold.textContent = link;
          measure.appendChild(bold);
        }
        return measure.getBoundingClientRect().height;
      };
      if (heightOf(text) <= limit) setCut(null);
      else {
        // The delimiter and link are measured with every candidate because they take up room on
        // the last line too. If not even one character fits beside them, the cut is 0.
        setCut(
          longestFitting(text.length, (n) => heightOf(cutText(text, n) + DELIMITER, MORE) <= limit),
        );
      }
      measure.textContent = '';
    };
    recompute();
    // Toggling changes the box's height and so measures again, but the cut depends on the width,
    // so the result stays the same.
    const observer = new ResizeObserver(recompute);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, trimLines]);

  const link = (label: string, name: string) => (
    <span
      role="button"
      tabIndex={0}
      aria-label={name}
      className="read-more-link"
      onClick={() => setExpanded(!expanded)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') setExpanded(!expanded);
      }}
    >
      {label}
    </span>
  );

  // A null cut wins over `expanded`: a box widened until everything fits shows no link, yet the
  // choice is remembered if it narrows again.
  return (
    <div className="read-more" ref={box}>
      <div className="read-more-probe read-more-text" ref={probe} aria-hidden="true" />
      <div className="read-more-text">
        {cut === null ? (
          text
        ) : expanded ? (
          <>
            {text}
            {link(LESS, 'Show less')}
          </>
        ) : (
          <>
            {cutText(text, cut)}
            {DELIMITER}
            {link(MORE, 'Show more')}
          </>
        )}
      </div>
    </div>
  );
}
