import { useEffect, useState } from 'react';
import { api, type AndroidRelease } from '../core/api';
import { formatBytes } from '../core/format';
import { isAndroid } from '../core/platform';
import { absoluteUrl } from '../core/transport';
import { Icon } from './kit/Icon';

// One question per page load, shared by every link; a failure counts as no release.
let release: Promise<AndroidRelease | null> | null = null;

function latestRelease(): Promise<AndroidRelease | null> {
  release ??= api.androidRelease().then(
    (answer) => (answer?.available && answer.url ? answer : null),
    () => null,
  );
  return release;
}

export interface AndroidDownloadProps {
  className?: string;
  label?: string;
  /** Shows the version and the size beside the label. */
  detail?: boolean;
}

/** A download link for the Android app's package, shown only in a browser when a release exists. */
export function AndroidDownload({ className, label = 'Get the Android app', detail = true }: AndroidDownloadProps) {
  const [found, setFound] = useState<AndroidRelease | null>(null);
  const inApp = isAndroid();

  useEffect(() => {
    if (inApp) return;
    let live = true;
    void latestRelease().then((r) => {
      if (live) setFound(r);
    });
    return () => {
      live = false;
    };
  }, [inApp]);

  if (inApp || !found) return null;
  return (
    <a className={className} href={absoluteUrl(found.url)} download>
      <Icon name="download" size={18} />
      <span>{label}</span>
      {detail && <small>{[`v${found.versionName}`, formatBytes(found.size)].join(' · ')}</small>}
    </a>
  );
}

/** Tests only: a fresh page load. */
export function resetAndroidReleaseForTests(): void {
  release = null;
}
