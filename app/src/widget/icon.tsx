// An icon of the icon set, drawn by React as inline SVG. The set's own web component builds a
// shadow root per icon, waits on a visibility observer and parses the SVG as the screen is
// drawn: a feed's cards carry several icons each, on the main thread of the first screen.
import './icon.css';

/** Each icon's SVG markup, from its `data:` address, read once. */
const markup = new Map<string, string>();

function svgOf(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    // The set's addresses are `data:image/svg+xml;utf8,<svg …>`: the markup follows the comma.
    const text = icon.slice(icon.indexOf(',') + 1);
    svg = text.startsWith('<svg') ? text : '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * A decorative icon (hidden from screen readers: its button or text names the action), sized
 * by the font size and coloured by the text colour, like the set's own element.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `kavro-icon ${className}` : 'kavro-icon'}
      aria-hidden="true"
      // The markup comes from the icon set built into the app, never from a member.
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
