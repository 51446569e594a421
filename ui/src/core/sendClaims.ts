// The items this page is posting. Other pages of the same account read the same queue; the lease
// stored on each item tells them it is on its way here, so they neither show it failed nor post
// it again. A page that dies lets its leases run out, and the items become failed elsewhere.
import { setLeases } from './sendQueue';

/** How long a lease holds without renewal. */
export const LEASE_MS = 20_000;
const RENEW_MS = 5_000;

export interface SendClaims {
  has(id: string): boolean;
  /** Marks the items as posted by this page; `leased` when their lease went into storage with them. */
  claim(userId: string | null, ids: readonly string[], leased?: boolean): void;
  /** Ends the claim: the post was answered or given up. */
  release(ids: readonly string[]): void;
  /** The page is going away: its posts end unanswered, so the next page shows them failed at once. */
  letGo(): void;
}

export function createSendClaims(): SendClaims {
  /** Claimed id to the account that posts it. */
  const claimed = new Map<string, string | null>();
  let renewal: ReturnType<typeof setInterval> | null = null;

  function byUser(ids: Iterable<string>): Map<string, string[]> {
    const groups = new Map<string, string[]>();
    for (const id of ids) {
      const user = claimed.get(id);
      if (user) groups.set(user, [...(groups.get(user) ?? []), id]);
    }
    return groups;
  }

  function renew(): void {
    for (const [user, ids] of byUser(claimed.keys())) setLeases(user, ids, Date.now() + LEASE_MS);
  }

  return {
    has: (id) => claimed.has(id),

    claim(userId, ids, leased = false) {
      const fresh = ids.filter((id) => !claimed.has(id));
      for (const id of fresh) claimed.set(id, userId);
      if (userId && fresh.length && !leased) setLeases(userId, fresh, Date.now() + LEASE_MS);
      if (claimed.size && !renewal) renewal = setInterval(renew, RENEW_MS);
    },

    letGo() {
      for (const [user, ids] of byUser(claimed.keys())) setLeases(user, ids, null);
    },

    release(ids) {
      const held = ids.filter((id) => claimed.has(id));
      // Confirmed items have left the queue already: only failed ones are written back.
      for (const [user, list] of byUser(held)) setLeases(user, list, null);
      for (const id of held) claimed.delete(id);
      if (!claimed.size && renewal) {
        clearInterval(renewal);
        renewal = null;
      }
    },
  };
}
