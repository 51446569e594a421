// The invitation: the server's figures, read defensively, and the texts made from them.
import { nativePlugin } from '../../core/device';
import { isAndroid } from '../../core/platform';
import { apiRequest } from '../../core/transport';

/** The user's invitation link and what friends who join with it earn. Sizes are in MB. */
export interface ReferralInfo {
  link: string;
  /** Extra storage the user and the friend each get per friend. */
  perFriendMb: number;
  /** How many notes a friend sends before the reward counts. */
  activeAfter: number;
  /** The most extra storage the user can earn. */
  maxMb: number;
  joined: number;
  /** Friends who joined and have sent their first `activeAfter` notes. */
  earned: number;
  bonusMb: number;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

// Only a web address may be copied and shared as the link: anything else from the server
// (a script address, markup) would be handed on to friends under the user's name.
function webLink(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : '';
  } catch {
    return '';
  }
}

export function asReferralInfo(raw: unknown): ReferralInfo {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    link: webLink(r.link),
    perFriendMb: count(r.perFriendMb),
    activeAfter: count(r.activeAfter),
    maxMb: count(r.maxMb),
    joined: count(r.joined),
    earned: count(r.earned),
    bonusMb: count(r.bonusMb),
  };
}

/** Fails with `ApiError`, or when the answer holds no link that could be shared. */
export async function referral(): Promise<ReferralInfo> {
  const info = asReferralInfo(await apiRequest<unknown>('GET', '/referral'));
  if (!info.link) throw new Error('Couldn’t load your invitation link');
  return info;
}

/** MB below 1024, else GB with at most one decimal ("1 GB", "1.5 GB"). */
export function formatInviteSize(mb: number): string {
  if (mb < 1024) return `${mb} MB`;
  return `${Number((mb / 1024).toFixed(1))} GB`;
}

export function invitationMessage(info: ReferralInfo): string {
  return `I keep my notes in Mirlow: it works like a chat with yourself, with photo search, checklists and voice notes. Join with my link and we both get ${formatInviteSize(info.perFriendMb)} of extra storage: ${info.link}`;
}

/** The fine print under the counts, while some friends have not yet sent enough notes. */
export function stillToSendLine(info: ReferralInfo): string | null {
  const waiting = info.joined - info.earned;
  return waiting > 0 ? `${waiting} still to send their first ${info.activeAfter} notes.` : null;
}

/**
 * The Android share sheet, else the browser's share dialog, else the clipboard. A cancelled or
 * refused share says nothing; only the clipboard path reports, since there nothing else shows.
 */
export async function shareInvite(message: string, copied: () => void): Promise<void> {
  try {
    if (isAndroid()) {
      await nativePlugin('Share')?.share({ title: 'Mirlow', text: message, dialogTitle: 'Invite a friend' });
    } else if (typeof navigator.share === 'function') {
      await navigator.share({ title: 'Mirlow', text: message });
    } else {
      await navigator.clipboard.writeText(message);
      copied();
    }
  } catch {
    // Cancelled or refused: no message.
  }
}
