// Installing the web app: the browser's own offer where it has one, short steps on Apple's phones.
import { useState, type ReactNode } from 'react';
import { create } from 'zustand';
import type { MenuItem } from '../core/menuItems';
import { isAndroid } from '../core/platform';
import { useStore } from '../core/store';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';
import './InstallApp.css';

/** The browser's offer to install, held until it is used or the app gets installed. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export const installOfferStore = create<{ offer: InstallOffer | null }>()(() => ({ offer: null }));

let listening = false;

/** Holds the browser's install offer (its own banner suppressed) from the moment this loads. */
function listenForInstallOffer(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    installOfferStore.setState({ offer: e as InstallOffer });
  });
  window.addEventListener('appinstalled', () => installOfferStore.setState({ offer: null }));
}
listenForInstallOffer();

/** Already running as an app: inside the Android app, or an installed web app. */
export function isStandalone(): boolean {
  if (isAndroid()) return true;
  if (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches) return true;
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** An Apple phone or tablet (a tablet may call itself a Mac with a touch screen). */
export function isAppleMobile(): boolean {
  return /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}

export type InstallPath = 'prompt' | 'ios' | null;

/** Which way the web app can be installed here, and the browser's prompt, which serves once. */
export function useInstallPrompt(): { available: InstallPath; install: () => Promise<boolean> } {
  const offer = installOfferStore((s) => s.offer);
  const available: InstallPath = isStandalone() ? null : offer ? 'prompt' : isAppleMobile() ? 'ios' : null;
  const install = async () => {
    const held = installOfferStore.getState().offer;
    if (!held) return false;
    installOfferStore.setState({ offer: null });
    await held.prompt();
    return (await held.userChoice).outcome === 'accepted';
  };
  return { available, install };
}

export interface InstallApp {
  available: InstallPath;
  run: () => void;
  item: MenuItem | null;
  dialog: ReactNode;
}

export function useInstallApp(): InstallApp {
  const { available, install } = useInstallPrompt();
  const [steps, setSteps] = useState(false);

  const run = () => {
    if (available === 'ios') {
      setSteps(true);
      return;
    }
    void install()
      .then((accepted) => {
        if (accepted) useStore.getState().toast('Mirlow installed');
      })
      .catch(() => {});
  };

  const item: MenuItem | null = available ? { label: 'Install app', icon: 'install', onClick: run } : null;
  const dialog = steps ? (
    <Modal title="Install Mirlow" onClose={() => setSteps(false)}>
      <ol className="install-steps">
        <li>
          Tap <Icon name="share" size={18} /> <b>Share</b> in Safari's toolbar.
        </li>
        <li>
          Choose <b>Add to Home Screen</b>.
        </li>
        <li>
          Tap <b>Add</b>. Mirlow opens from your home screen like an app.
        </li>
      </ol>
    </Modal>
  ) : null;
  return { available, run, item, dialog };
}
