// The tables and texts of the data and storage screen, apart from the screen itself.
import { DEFAULT_PREFS, type AutoDownloadPart, type AutoDownloadPolicy } from '../../core/prefs';
import type { StorageUsage } from '../../core/api';
import { formatBytes } from '../../core/format';
import { isDesktop } from '../../core/platform';

export type StorageType = 'photos' | 'videos' | 'voice' | 'files';
/**
 * Usage is counted for all three, while the automatic download policy has parts for mobile and
 * roaming only.
 */
export type NetworkKind = 'wifi' | 'mobile' | 'roaming';

export const STORAGE_TYPES: readonly { key: StorageType; label: string }[] = [
  { key: 'photos', label: 'Photos' },
  { key: 'videos', label: 'Videos' },
  { key: 'voice', label: 'Voice and audio' },
  { key: 'files', label: 'Files' },
];

export const NETWORK_KINDS: readonly { key: NetworkKind; label: string }[] = [
  { key: 'wifi', label: 'Wi-Fi' },
  { key: 'mobile', label: 'Mobile' },
  { key: 'roaming', label: 'Roaming' },
];

/**
 * 0 days is the "no limit" value of MediaCacheInfo.maxAgeDays, not an immediate expiry.
 */
export const KEEP_MEDIA_CHOICES: readonly { days: number; label: string }[] = [
  { days: 3, label: '3 days' },
  { days: 7, label: '1 week' },
  { days: 30, label: '1 month' },
  { days: 0, label: 'Forever' },
];

const GB = 1024 ** 3;
/**
 * Sizes count in 1024s, and 0 means no limit, as in MediaCacheInfo.maxBytes. Code that compares
 * sizes must treat that 0 separately.
 */
export const CACHE_SIZE_CHOICES: readonly { bytes: number; label: string }[] = [
  { bytes: GB / 2, label: '500 MB' },
  { bytes: GB, label: '1 GB' },
  { bytes: 2 * GB, label: '2 GB' },
  { bytes: 5 * GB, label: '5 GB' },
  { bytes: 10 * GB, label: '10 GB' },
  { bytes: 0, label: 'No limit' },
];

/** Sizes in MB offered as the automatic download limit. */
export const AUTO_DOWNLOAD_LIMITS: readonly number[] = [1, 5, 10, 25, 50, 100, 500];

export const deviceWord = (): 'computer' | 'phone' => (isDesktop() ? 'computer' : 'phone');

/** What the device media cache answers; sizes in bytes, 0 days or bytes meaning no limit. */
export interface MediaCacheInfo {
  bytes: number;
  files: number;
  maxAgeDays: number;
  maxBytes: number;
}
/**
 * A type may be absent; typeFigures reads such an entry as zeros.
 */
export type MediaCacheBreakdown = Partial<Record<StorageType, { bytes: number; files: number }>>;
/** Bytes per "<network>.<type>", and when the counting started. */
export type MediaCacheUsage = Partial<Record<string, number>> & { since?: string | number };

/**
 * The plural just adds an s, so the word must be one that forms it that way.
 */
export const countOf = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * A missing entry or a value that isn't a number becomes 0, and a negative one is raised to 0, so
 * callers can compare and divide without checks.
 */
export function typeFigures(breakdown: MediaCacheBreakdown, type: StorageType): { bytes: number; files: number } {
  const entry = breakdown[type];
  return { bytes: Math.max(0, Number(entry?.bytes) || 0), files: Math.max(0, Number(entry?.files) || 0) };
}

/** Each type's share of the stacked bar in per cent, only for types that take space. */
export function typeSegments(breakdown: MediaCacheBreakdown, total: number): { type: StorageType; percent: number }[] {
  // Going through STORAGE_TYPES fixes the order of the segments, whatever the key order of the
  // breakdown. The divisor is at least 1, so a total of 0 can't cause a division by zero. 300
  // bytes of 400 give 75.
  return STORAGE_TYPES.map(({ key }) => ({ type: key, bytes: typeFigures(breakdown, key).bytes }))
    .filter((t) => t.bytes > 0)
    .map((t) => ({ type: t.type, percent: (t.bytes / Math.max(1, total)) * 100 }));
}

export function usageOf(usage: MediaCacheUsage, network: NetworkKind, type: StorageType): number {
  // The key is built as in "mobile.photos". A missing key turns into NaN here and is then returned
  // as 0, as is a negative count.
  const value = Number(usage[`${network}.${type}`]);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The account's share of its quota, 0 to 100; none without a quota. */
export function usedPercent(usage: Pick<StorageUsage, 'used' | 'quota'>): number | null {
  // Written as a negated comparison so that NaN also counts as no quota, which "quota <= 0" would
  // let through.
  if (!(usage.quota > 0)) return null;
  return Math.min(100, (usage.used / usage.quota) * 100);
}

export function accountLines(usage: StorageUsage): { used: string; rest: string; small: string } {
  const { limits } = usage;
  // A daily limit of 0 leaves only today's amount, as in "Today: 1.0 MB".
  const today = `Today: ${formatBytes(usage.today)}${usage.daily ? ` of ${formatBytes(usage.daily)} a day` : ''}`;
  const largest =
    `Largest: photos ${formatBytes(limits.photo)}, videos ${formatBytes(limits.video)}, ` +
    `voice and audio ${formatBytes(limits.audio)}, other files ${formatBytes(limits.file)}`;
  // The amount used is kept apart from the rest of its sentence; rest therefore starts with a
  // space, and the two read on as "5.0 MB of 10 MB used".
  return {
    used: formatBytes(usage.used),
    rest: usage.quota ? ` of ${formatBytes(usage.quota)} used` : ' used · no limit',
    small: `${today} · ${largest}`,
  };
}

function shortDate(since: string | number | undefined): string | null {
  // null is tested although the type doesn't list it: new Date(null) is a valid date in 1970 and
  // would be shown. The number 0 does pass as a date.
  if (since === undefined || since === null || since === '') return null;
  const date = new Date(since);
  // An unreadable text gives a Date whose time is NaN; without this test the sentence would say
  // "Invalid Date".
  return Number.isNaN(date.getTime()) ? null : date.toLocaleDateString(undefined, { dateStyle: 'short' });
}

/**
 * The android flag only adds the words about networks; the device word comes from the caller.
 */
export function usageSentence(device: string, since: string | number | undefined, android: boolean): string {
  const date = shortDate(since);
  return `Photos, videos and files this ${device} downloaded${date ? ` since ${date}` : ''}${android ? ', by network' : ''}.`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also says "object" for null and for arrays, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored policy over the default, part by part and field by field. */
export function readAutoDownload(stored: unknown): AutoDownloadPolicy {
  const value = isRecord(stored) ? stored : {};
  // Each field falls back by itself, so one bad value doesn't cost the others. A stored { photos:
  // true } for roaming keeps that and takes videos and maxMB from the default; a maxMB of 0 or
  // less is replaced too.
  const part = (key: keyof AutoDownloadPolicy): AutoDownloadPart => {
    const raw = isRecord(value[key]) ? value[key] : {};
    const base = DEFAULT_PREFS.autoDownload[key];
    return {
      photos: typeof raw.photos === 'boolean' ? raw.photos : base.photos,
      videos: typeof raw.videos === 'boolean' ? raw.videos : base.videos,
      maxMB: typeof raw.maxMB === 'number' && raw.maxMB > 0 ? raw.maxMB : base.maxMB,
    };
  };
  // Only these two parts are built, so other keys in the stored value are dropped.
  return { mobile: part('mobile'), roaming: part('roaming') };
}

/**
 * K ties the value to the field: maxMB takes a number, photos and videos a boolean.
 */
export function withAutoDownload<K extends keyof AutoDownloadPart>(
  policy: AutoDownloadPolicy,
  network: keyof AutoDownloadPolicy,
  field: K,
  value: AutoDownloadPart[K],
): AutoDownloadPolicy {
  // Both levels are copied, so the policy passed in, which may be the shared default, stays
  // unchanged. The other network's part is carried over as the same object.
  return { ...policy, [network]: { ...policy[network], [field]: value } };
}
