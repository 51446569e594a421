import { useEffect, useState, type MouseEvent } from 'react';
import { api, type AndroidRelease } from '../../core/api';
import { nativePlugin } from '../../core/device';
import { isAndroid } from '../../core/platform';
import { canSelfUpdate, requestUpdateCheck } from '../../core/selfUpdate';
import { absoluteUrl } from '../../core/transport';
import { Icon } from '../kit/Icon';
import { androidRowLabel, installedLine, isNewerRelease, releaseDetails, type InstalledApp } from './androidAppRowText';

/** Asks for the latest release; a failure or a release without a package counts as none. */
async function latestRelease(): Promise<AndroidRelease | null> {
  try {
    const answer = await api.androidRelease();
    return answer?.available && answer.url ? answer : null;
  } catch {
    return null;
  }
}

/** The settings home's row for the Android app: a download in a browser, an update in the app. */
export function AndroidAppRow() {
  const inApp = isAndroid();
  // undefined while the answer is awaited, null when there is no build.
  const [release, setRelease] = useState<AndroidRelease | null | undefined>(undefined);
  const [installed, setInstalled] = useState<InstalledApp | null>(null);

  useEffect(() => {
    let live = true;
    void latestRelease().then((r) => {
      if (live) setRelease(r);
    });
    if (inApp) {
      const app = nativePlugin<{ getInfo?: () => Promise<InstalledApp> }>('App');
      void Promise.resolve(app?.getInfo?.())
        .then((info) => {
          if (live && info) setInstalled({ version: String(info.version ?? ''), build: String(info.build ?? '') });
        })
        .catch(() => {});
    }
    return () => {
      live = false;
    };
  }, [inApp]);

  if (release === undefined) return null;
  if (release === null) {
    return (
      <div className="settings-row settings-row-two-lines">
        <Icon name="download" />
        <span className="settings-row-label">
          Android app
          <small>No build available yet</small>
        </span>
      </div>
    );
  }

  const newer = isNewerRelease(release, installed);
  const href = absoluteUrl(release.url) ?? release.url;
  const first = installedLine(inApp, newer, installed);
  const onClick = (e: MouseEvent) => {
    if (!inApp) return;
    e.preventDefault();
    // Without the update plugin no dialog would hear the request, so the package is fetched plainly.
    if (newer && canSelfUpdate()) requestUpdateCheck();
    else window.location.assign(href);
  };
  return (
    <a className="settings-row settings-row-two-lines" href={href} target="_blank" rel="noopener noreferrer" onClick={onClick}>
      <Icon name="download" />
      <span className="settings-row-label">
        {androidRowLabel(inApp, newer)}
        <small>
          {first && (
            <>
              {first}
              <br />
            </>
          )}
          {releaseDetails(release)}
        </small>
      </span>
      {newer && <span className="settings-update-dot" role="img" aria-label="Update available" />}
    </a>
  );
}
