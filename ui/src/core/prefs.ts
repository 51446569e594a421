// Stand-in until the preferences store lands: only the keys the device services read.
import { create } from 'zustand';

export interface Preferences {
  saveLocation: boolean;
  autoDownload: unknown;
  maxMessageChars: number;
}

export const DEFAULT_PREFS: Preferences = {
  saveLocation: false,
  maxMessageChars: 4096,
  autoDownload: {
    mobile: { photos: true, videos: true, maxMB: 10 },
    roaming: { photos: false, videos: false, maxMB: 1 },
  },
};

export const prefsStore = create<Preferences>()(() => ({ ...DEFAULT_PREFS }));
