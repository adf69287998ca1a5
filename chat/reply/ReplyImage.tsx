import { useContext, useState } from 'react';
import { Icon } from '@/kit/Icon';
import { DrawnAheadContext } from './drawnAhead';

/**
 * The host a reply image would be fetched from, or null when it is the page's own origin. Any
 * other image waits for a tap: a reply can carry text of the conversation in an image address,
 * and loading it by itself would hand that text to the image's host.
 */
export function remoteImageHost(
  source: string,
  page: { href: string; origin: string } = window.location,
): string | null {
  let address: URL;
  try {
    address = new URL(source, page.href);
  } catch {
    return source;
  }
  if (address.origin === page.origin) return null;
  return address.host || address.protocol;
}

/** An image of a reply: drawn when it is the app's own, else a placeholder that loads it. */
export function ReplyImage({ src, alt }: { src?: string; alt: string }) {
  const [chosen, setChosen] = useState(false);
  const ahead = useContext(DrawnAheadContext);
  const host = src ? remoteImageHost(src) : null;
  if (!src || host === null || chosen) {
    // eslint-disable-next-line @next/next/no-img-element -- reply images are arbitrary addresses; the static export has no image optimiser
    return <img src={src} alt={alt} />;
  }
  return (
    <button
      type="button"
      className="vesk-image-placeholder"
      disabled={ahead}
      onClick={() => setChosen(true)}
    >
      <Icon name="image" size={16} />
      <span>
        <span className="vesk-image-placeholder-alt">{alt || 'Image'}</span>
        <span className="vesk-image-placeholder-host">Tap to load from {host}</span>
      </span>
    </button>
  );
}
