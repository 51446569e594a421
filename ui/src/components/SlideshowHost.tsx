import { useEffect } from 'react';
import { slideshowStore } from './slideshowStore';
import { lazyScreen } from './kit/lazyScreen';

const Slideshow = lazyScreen(() => import('./Slideshow'), 'Slideshow', { dialog: true, close: () => slideshowStore.getState().close() });

/** Mounted once by the signed-in screen; shows the slideshow while `slideshowStore` holds a start point. */
export function SlideshowHost() {
  const at = slideshowStore((s) => s.at);
  // Signing out unmounts the host: a start point left behind would open on the next account's screen.
  useEffect(() => () => slideshowStore.getState().close(), []);
  if (!at) return null;
  // A new start point is a new slideshow: its position never carries over.
  return <Slideshow key={`${at.id}`} view={at.view} startId={at.id} />;
}
