// Where a visit came from: captured at start, sent once the user is signed in.
import { apiRequest } from './transport';

export const ATTRIBUTION_KEY = 'mirlow.attribution';
export const ATTRIBUTION_MAX_AGE = 2_592_000_000; // 30 days

export interface AttributionRecord {
  ref?: string;
  source?: string;
  /** Capture time, ms since the epoch. */
  at: number;
}

const bareHost = (host: string) => host.replace(/^www\./i, '').toLowerCase();

/** Reads "ref", "utm_source"/"src" or the referrer; removes "ref" from the address. Never throws. */
export function captureAttribution(): void {
  try {
    const url = new URL(window.location.href);
    const params = url.searchParams;
    const ref = params.get('ref') || undefined;
    let source = params.get('utm_source') || params.get('src') || undefined;
    if (!source && document.referrer) {
      const host = bareHost(new URL(document.referrer).hostname);
      if (host && host !== bareHost(url.hostname)) source = host;
    }
    if (!ref && !source) return;
    const record: AttributionRecord = { ref, source, at: Date.now() };
    localStorage.setItem(ATTRIBUTION_KEY, JSON.stringify(record));
    if (params.has('ref')) {
      params.delete('ref');
      const query = params.toString();
      window.history.replaceState(window.history.state, '', `${url.pathname}${query ? `?${query}` : ''}${url.hash}`);
    }
  } catch {
    // No attribution is better than a failed start.
  }
}

function readRecord(): AttributionRecord | null {
  try {
    const value = JSON.parse(localStorage.getItem(ATTRIBUTION_KEY) ?? 'null');
    return value && typeof value === 'object' && typeof value.at === 'number' ? value : null;
  } catch {
    return null;
  }
}

/** Sends a stored record not older than 30 days; it goes once the server has it. Never throws. */
export async function sendAttribution(): Promise<void> {
  const record = readRecord();
  if (!record || Date.now() - record.at > ATTRIBUTION_MAX_AGE) return;
  try {
    await apiRequest('POST', '/me/attribution', { ref: record.ref, source: record.source });
    localStorage.removeItem(ATTRIBUTION_KEY);
  } catch {
    // Kept: the next mount of the signed-in screen tries again.
  }
}
