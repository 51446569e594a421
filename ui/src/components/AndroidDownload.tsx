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

/** The version and the size, whichever the release gives. */
export function downloadDetail(release: AndroidRelease): string {
  const parts: string[] = [];
  if (release.versionName) parts.push(`v${release.versionName}`);
  if (release.size) parts.push(formatBytes(release.size));
  return parts.join(' · ');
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
  const line = detail ? downloadDetail(found) : '';
  return (
    <a className={className} href={absoluteUrl(found.url)} download rel="noopener noreferrer">
      <Icon name="download" size={20} />
      <span>{label}</span>
      {line && <small>{line}</small>}
    </a>
  );
}

/** Tests only: a fresh page load. */
export function resetAndroidReleaseForTests(): void {
  release = null;
}
