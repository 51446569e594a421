// Registers the service worker, outside the Android app, over HTTPS or on localhost.
import { isAndroid } from './platform';

export function registerServiceWorker(): void {
  if (isAndroid() || !('serviceWorker' in navigator)) return;
  if (window.location.protocol !== 'https:' && window.location.hostname !== 'localhost') return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
