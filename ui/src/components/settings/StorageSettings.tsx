// Data and storage: the account's space, the device media cache and what this device keeps.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, type StorageUsage } from '../../core/api';
import { cacheStats } from '../../core/deviceCache';
import { formatBytes } from '../../core/format';
import { isAndroid, mediaCache } from '../../core/platform';
import { errorText, useStore } from '../../core/store';
import { AutoDownloadSection } from './AutoDownloadSection';
import { StorageConfirm, type Confirming } from './StorageConfirm';
import { HelpText, RadioRows, SettingsSection } from './settingsControls';
import {
  accountLines,
  CACHE_SIZE_CHOICES,
  countOf,
  deviceWord,
  KEEP_MEDIA_CHOICES,
  NETWORK_KINDS,
  STORAGE_TYPES,
  typeFigures,
  typeSegments,
  usageOf,
  usageSentence,
  usedPercent,
  type MediaCacheBreakdown,
  type MediaCacheInfo,
  type MediaCacheUsage,
} from './storageModel';
import './storageSettings.css';

/**
 * How long to wait after an accepted policy before reading the cache figures again. Tests wait
 * around this value, so changing it affects them too.
 */
const POLICY_REFRESH_MS = 800;

/**
 * Goes through `getState`, so callbacks can raise a toast without subscribing the component to the
 * store.
 */
const toast = (text: string) => useStore.getState().toast(text);

/**
 * Shows the account's used space. The bar is drawn when `usedPercent` gives a number; null, as for
 * a quota of 0, leaves just the text. The width is capped there: 15 MB of a 10 MB quota draws at
 * 100%.
 */
function AccountSection({ usage }: { usage: StorageUsage }) {
  const lines = accountLines(usage);
  const percent = usedPercent(usage);
  return (
    <SettingsSection label="Your account">
      <p className="storage-total">
        <strong>{lines.used}</strong>
        {lines.rest}
      </p>
      {percent !== null && (
        <div className="storage-bar" role="progressbar" aria-label="Storage used" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round((usage.used / usage.quota) * 100)}>
          <span style={{ width: `${percent}%` }} />
        </div>
      )}
      <HelpText>{lines.small}</HelpText>
    </SettingsSection>
  );
}

/**
 * The storage page. Nothing but "Loading…" is shown until the cache's `info` arrives; after that
 * each optional section depends on its own state being non-null. Destructive buttons don't act
 * themselves: they set `confirming`, and the dialog at the end does the work and gets `refresh` to
 * update the figures.
 */
export function StorageSettings() {
  const device = deviceWord();
  const android = isAndroid();
  const drafts = useStore((s) => s.drafts);
  // Null means "not read yet" for `info`, and "not offered, failed or not read yet" for the other
  // figures, whose sections are then left out.
  const [info, setInfo] = useState<MediaCacheInfo | null>(null);
  const [breakdown, setBreakdown] = useState<MediaCacheBreakdown | null>(null);
  const [usage, setUsage] = useState<MediaCacheUsage | null>(null);
  const [account, setAccount] = useState<StorageUsage | null>(null);
  const [snapshot, setSnapshot] = useState<{ rows: number; bytes: number } | null>(null);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  // False once the page is unmounted, so that late answers neither set state nor raise toasts.
  const alive = useRef(true);
  // The pending re-read after a policy change, kept so it can be replaced by a newer one or
  // cancelled on unmount.
  const policyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cache = mediaCache();

  // Reads the cache's figures side by side. It never rejects on a failed read, since each part
  // handles its own error, so callers can ignore or await it freely. The empty dependency list
  // keeps its identity stable; otherwise the mount effect would run again on every render.
  const refresh = useCallback(async () => {
    // Looked up anew instead of using `cache` from the render, which keeps the callback free of
    // dependencies.
    const media = mediaCache();
    if (!media) return;
    // Applies a result only while the page is mounted.
    const live = (apply: () => void) => alive.current && apply();
    // For methods a cache may lack. A missing method, a failure and an empty answer all become
    // null, which hides the section without a toast.
    const optional = async <T,>(name: string, apply: (v: T | null) => void) => {
      if (typeof media[name] !== 'function') return live(() => apply(null));
      try {
        // Called as a member of `media`, so the method keeps its receiver.
        const value = (await media[name]()) as T;
        live(() => apply(value ?? null));
      } catch {
        live(() => apply(null));
      }
    };
    await Promise.all([
      (async () => {
        // The one read whose failure the user hears about, because the page can't show without it.
        // Earlier `info` is left alone, so a failed re-read keeps the old figures visible.
        try {
          const value = (await media.getInfo()) as MediaCacheInfo;
          live(() => setInfo(value));
        } catch (err) {
          if (alive.current) toast(errorText(err));
        }
      })(),
      optional<MediaCacheBreakdown>('getBreakdown', setBreakdown),
      optional<MediaCacheUsage>('getUsage', setUsage),
    ]);
  }, []);

  useEffect(() => {
    // Set again here, not just in `useRef`: when React runs an effect, its cleanup and the effect
    // once more, as Strict Mode does in development, the flag would otherwise stay false and all
    // answers would be dropped.
    alive.current = true;
    // Read once per mount and not part of `refresh`. On failure the account section simply stays
    // out.
    api.storage().then(
      (value) => alive.current && setAccount(value),
      () => {},
    );
    // Likewise optional: without these figures the section about saved chats is not shown.
    cacheStats().then(
      (value) => alive.current && setSnapshot(value),
      () => {},
    );
    void refresh();
    return () => {
      alive.current = false;
      // Without this the delayed re-read would still call the cache after the page has gone.
      if (policyTimer.current) clearTimeout(policyTimer.current);
    };
  }, [refresh]);

  // Takes one field at a time and sends just that. The cache is called inside a `then`, so an
  // exception thrown directly by `setPolicy` ends in the same toast as a rejected promise.
  const setPolicy = (policy: { maxAgeDays: number } | { maxBytes: number }) => {
    if (!cache) return;
    // The choice shows once the cache took it; a refused one leaves the old choice showing.
    Promise.resolve()
      .then(() => cache.setPolicy(policy))
      .then(
        () => {
          // Leaves before a timer is set: the cleanup has already run by now and would not clear
          // it.
          if (!alive.current) return;
          // The policy's field names are those of `info`, so it can be spread over it. Choosing
          // "Forever" turns 7 days into 0 and leaves `maxBytes` as it was.
          setInfo((old) => (old ? { ...old, ...policy } : old));
          // Restarts the wait, so several quick choices lead to one re-read, 800 ms after the last
          // accepted one.
          if (policyTimer.current) clearTimeout(policyTimer.current);
          policyTimer.current = setTimeout(() => void refresh(), POLICY_REFRESH_MS);
        },
        (err: unknown) => alive.current && toast(errorText(err)),
      );
  };

  const resetUsage = async () => {
    if (!cache || typeof cache.resetUsage !== 'function') return;
    try {
      await cache.resetUsage();
    } catch {
      // A failed reset changes nothing on the page, so the figures aren't read again.
      return;
    }
    await refresh();
  };

  // Has to stay below all the hooks; returning before one of them would change the number of hooks
  // between renders, which React forbids.
  if (!info) return <p className="storage-loading">Loading…</p>;

  const draftIds = Object.keys(drafts);
  // Checked apart from the breakdown, as a cache may report its types without being able to clear
  // them one by one. The row buttons are then disabled.
  const canClearType = Boolean(cache && typeof cache.clearType === 'function');
  // Off Android the usage table keeps just its Wi-Fi column.
  const networks = android ? NETWORK_KINDS : NETWORK_KINDS.filter((n) => n.key === 'wifi');

  return (
    <div className="storage-settings">
      {account && <AccountSection usage={account} />}

      <SettingsSection label="Storage usage">
        <p className="storage-total">
          <strong>{formatBytes(info.bytes)}</strong> {countOf(info.files, 'cached file')}
        </p>
        <HelpText>
          Photos, videos and files you've opened are kept on this {device}, so chats load them instantly instead of downloading
          them again. Your media stays safe in your account.
        </HelpText>
        <button type="button" className="btn btn-danger storage-wide" disabled={info.files === 0} onClick={() => setConfirming({ kind: 'all' })}>
          Clear cache
        </button>
      </SettingsSection>

      {breakdown && info.bytes > 0 && (
        <SettingsSection label="By type">
          <div className="storage-stack" aria-hidden="true">
            {typeSegments(breakdown, info.bytes).map((s) => (
              <span key={s.type} className={`storage-dot-${s.type}`} style={{ width: `${s.percent}%` }} />
            ))}
          </div>
          <ul className="storage-types">
            {STORAGE_TYPES.map((t) => {
              // Every type gets a row, even one the breakdown doesn't mention; it shows 0 files
              // and its button is disabled.
              const figures = typeFigures(breakdown, t.key);
              return (
                <li key={t.key} className="storage-type" aria-label={t.label}>
                  <span className={`storage-dot storage-dot-${t.key}`} />
                  <span className="storage-type-label">
                    {t.label} <small>{countOf(figures.files, 'file')}</small>
                  </span>
                  <span className="storage-type-size">{formatBytes(figures.bytes)}</span>
                  <button
                    type="button"
                    className="btn btn-ghost"
                    disabled={figures.files === 0 || !canClearType}
                    onClick={() => setConfirming({ kind: 'type', type: t.key })}
                  >
                    Clear
                  </button>
                </li>
              );
            })}
          </ul>
        </SettingsSection>
      )}

      {usage && (
        <section className="prefs-section" aria-label="Data usage">
          <div className="storage-heading">
            <h3 className="prefs-section-label">Data usage</h3>
            <button type="button" className="prefs-link" onClick={() => void resetUsage()}>
              Reset
            </button>
          </div>
          <table className="storage-usage">
            <thead>
              <tr>
                <td />
                {networks.map((n) => (
                  <th key={n.key} scope="col">
                    {n.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {STORAGE_TYPES.map((t) => (
                <tr key={t.key}>
                  <th scope="row">{t.label}</th>
                  {networks.map((n) => (
                    <td key={n.key}>{formatBytes(usageOf(usage, n.key, t.key))}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
          <HelpText>{usageSentence(device, usage.since, android)}</HelpText>
        </section>
      )}

      {android && <AutoDownloadSection />}

      <SettingsSection label={`This ${device}'s data`}>
        <button type="button" className="storage-row" onClick={() => setConfirming({ kind: 'saved' })}>
          Clear chats saved on this {device}
          <small>They download again; nothing in your account changes.</small>
        </button>
        <button type="button" className="storage-row" disabled={draftIds.length === 0} onClick={() => setConfirming({ kind: 'drafts' })}>
          Delete all drafts
          <small>{draftIds.length === 0 ? 'No drafts' : countOf(draftIds.length, 'unsent draft')}</small>
        </button>
      </SettingsSection>

      {snapshot && (
        <SettingsSection label={`Chats on this ${device}`}>
          <HelpText>
            Your chat list and the latest messages of chats you've opened are kept on this {device}({formatBytes(snapshot.bytes)}),
            so the app opens instantly and works offline. They're removed when you log out.
          </HelpText>
        </SettingsSection>
      )}

      <SettingsSection label="Keep media">
        <RadioRows
          name="keepMedia"
          value={info.maxAgeDays}
          options={KEEP_MEDIA_CHOICES.map((c) => ({ value: c.days, label: c.label }))}
          onChange={(maxAgeDays) => setPolicy({ maxAgeDays })}
        />
        <HelpText>Media not opened for this long is removed from this {device}. It downloads again if you open it.</HelpText>
      </SettingsSection>

      <SettingsSection label="Maximum cache size">
        <RadioRows
          name="cacheSize"
          value={info.maxBytes}
          options={CACHE_SIZE_CHOICES.map((c) => ({ value: c.bytes, label: c.label }))}
          onChange={(maxBytes) => setPolicy({ maxBytes })}
        />
        <HelpText>When the cache is full, the media you opened longest ago is removed first.</HelpText>
      </SettingsSection>

      {confirming && (
        <StorageConfirm
          confirming={confirming}
          device={device}
          info={info}
          breakdown={breakdown}
          draftIds={draftIds}
          refresh={refresh}
          onClose={() => setConfirming(null)}
        />
      )}
    </div>
  );
}
