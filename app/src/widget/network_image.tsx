import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { photoSrcSet } from './photo_srcset';
import { getBackend } from '../backend/index';
import { firstPhotoStarted } from './first_screen';
import { SEES_NEAR, whenNear } from './when_near';
import './network_image.css';

export interface NetworkImageProps {
  src: string;
  alt: string;
  /** Shown while the image loads; a light grey box when not given. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be loaded (or `src` is empty). */
  fallback?: ReactNode;
  className?: string;
  /**
   * The width the picture is drawn at, as an `<img sizes>` value: with it, a photo on the
   * embedded server is fetched as the smallest variant that covers that width.
   */
  sizes?: string;
  /**
   * Fetched at once rather than when near the screen: for the first cards of a feed. The others
   * are drawn only when near, so that the cards drawn below the first screen wait.
   */
  eager?: boolean;
}

/**
 * Where a photo of `src` is fetched from, and its variants when it is drawn at `sizes`. Stored
 * URLs may be relative to the server; this device fetches them from its address.
 */
function photoSource(src: string, sizes: string | undefined) {
  const address = src && getBackend().files.resolveURL(src);
  return { address, srcSet: sizes === undefined ? undefined : photoSrcSet(address) };
}

/**
 * Starts fetching the photo a `NetworkImage` of `src` and `sizes` will show, before it is
 * drawn: the browser picks the same variant for both, and the image finds it fetched.
 */
export function preloadPhoto(src: string, sizes: string): void {
  const { address, srcSet } = photoSource(src, sizes);
  if (!address) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  if (srcSet) {
    link.imageSrcset = srcSet;
    link.imageSizes = sizes;
  }
  link.href = address;
  document.head.appendChild(link);
}

/**
 * An image from an address, with a placeholder while it loads and a replacement on failure.
 * Download addresses never change their bytes, so the browser's cache serves repeats.
 */
export function NetworkImage({
  src,
  alt,
  placeholder,
  fallback,
  className,
  sizes,
  eager = false,
}: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({
    src,
    phase: src ? 'loading' : 'failed',
  });
  // A new address starts over.
  if (state.src !== src) setState({ src, phase: src ? 'loading' : 'failed' });
  const phase = state.src === src ? state.phase : src ? 'loading' : 'failed';
  const [near, setNear] = useState(eager || !SEES_NEAR);
  const box = useRef<HTMLDivElement>(null);
  const failed = phase === 'failed';
  useEffect(
    () => (near || failed || !box.current ? undefined : whenNear(box.current, () => setNear(true))),
    [near, failed],
  );
  // An eager photo is one of the first screen's, which is up once they are all in.
  const firstScreen = eager && near && phase === 'loading';
  useEffect(() => (firstScreen ? firstPhotoStarted() : undefined), [firstScreen]);
  const cls = `network-image${className ? ` ${className}` : ''}`;
  const { address, srcSet } = photoSource(src, sizes);
  if (failed) {
    return <div className={cls}>{fallback ?? <div className="network-image__blank" />}</div>;
  }
  return (
    <div className={cls} ref={box}>
      {phase === 'loading' &&
        (placeholder ?? <div className="network-image__blank" aria-hidden="true" />)}
      {near && (
        <img
          className={`network-image__img${phase === 'loading' ? ' network-image__img--loading' : ''}`}
          // Loading, sizes and srcset come before src, so no browser starts on the original.
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority={eager ? 'high' : undefined}
          decoding="async"
          sizes={srcSet && sizes}
          srcSet={srcSet}
          src={address}
          alt={alt}
          onLoad={() => setState({ src, phase: 'loaded' })}
          onError={() => setState({ src, phase: 'failed' })}
        />
      )}
    </div>
  );
}
