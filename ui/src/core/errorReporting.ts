// Sends the application's own failures to the server, each distinct text once per page load.
import { API_BASE } from './config';
import { isAndroid } from './platform';

export const REPORT_LIMIT = 10;
/** Failures that are the network's or the browser's, not the application's. */
export const REPORT_NOISE =
  /ResizeObserver loop|dynamically imported module|Importing a module script failed|Failed to fetch|NetworkError|Load failed|AbortError|^Script error\.?$/i;

const MESSAGE_MAX = 500;
const STACK_MAX = 4000;
const reported = new Set<string>();

function textOf(value: unknown): string {
  if (value && typeof value === 'object') {
    const { name, message } = value as { name?: unknown; message?: unknown };
    if (typeof message === 'string' && message) return `${typeof name === 'string' && name ? name : 'Error'}: ${message}`;
  }
  return String(value);
}

/** Fire and forget; never throws, whatever it is given. */
export function reportClientError(value: unknown): void {
  try {
    const text = textOf(value);
    if (REPORT_NOISE.test(text)) return;
    // Every ApiError carries a status: server and network failures are their callers' business.
    if (value && typeof value === 'object' && typeof (value as { status?: unknown }).status === 'number') return;
    if (reported.has(text) || reported.size >= REPORT_LIMIT) return;
    // Counted before sending, so a failed send still counts.
    reported.add(text);
    const stack = value && typeof value === 'object' ? (value as { stack?: unknown }).stack : undefined;
    const report = {
      source: isAndroid() ? 'android' : 'web',
      message: text.slice(0, MESSAGE_MAX),
      stack: typeof stack === 'string' && stack ? stack.slice(0, STACK_MAX) : undefined,
      route: window.location.pathname,
    };
    // Straight to the server: no token, no busy flag, and it still leaves while the page unloads.
    void fetch(`${API_BASE}/api/errors`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    }).catch(() => {});
  } catch {
    // The reporter must never be a failure of its own.
  }
}

let installed = false;

export function installErrorReporting(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('error', (e) => reportClientError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => reportClientError(e.reason));
}

/** Tests only: a fresh page load. */
export function resetErrorReportingForTests(): void {
  reported.clear();
}
