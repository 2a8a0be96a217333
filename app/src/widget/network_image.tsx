import { useState } from 'react';
import type { ReactNode } from 'react';
import './network_image.css';

export interface NetworkImageProps {
  src: string;
  alt: string;
  /** Shown while the image loads; a light grey box when not given. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be loaded (or `src` is empty). */
  fallback?: ReactNode;
  className?: string;
}

/**
 * An image from an address, with a placeholder while it loads and a replacement on failure.
 * Download addresses never change their bytes, so the browser's cache serves repeats.
 */
export function NetworkImage({ src, alt, placeholder, fallback, className }: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({
    src,
    phase: src ? 'loading' : 'failed',
  });
  // A new address starts over.
  if (state.src !== src) setState({ src, phase: src ? 'loading' : 'failed' });
  const phase = state.src === src ? state.phase : src ? 'loading' : 'failed';
  const cls = `network-image${className ? ` ${className}` : ''}`;
  if (phase === 'failed') {
    return <div className={cls}>{fallback ?? <div className="network-image__blank" />}</div>;
  }
  return (
    <div className={cls}>
      {phase === 'loading' &&
        (placeholder ?? <div className="network-image__blank" aria-hidden="true" />)}
      <img
        className={`network-image__img${phase === 'loading' ? ' network-image__img--loading' : ''}`}
        src={src}
        alt={alt}
        decoding="async"
        loading="lazy"
        onLoad={() => setState({ src, phase: 'loaded' })}
        onError={() => setState({ src, phase: 'failed' })}
      />
    </div>
  );
}
