import { useEffect, useState } from 'react';
import { safeHref } from '../core/markup';
import { stopTap } from './bubble/bubbleKit';
import { fetchLinkPreview, hasPreviewContent, isWidePreview, previewImageSrc, type LinkPreviewInfo } from './linkPreviews';
import './LinkPreviewCard.css';

/** The preview of an address once the server has answered; null before, and when there is none. */
export function useLinkPreview(url: string | null | undefined): LinkPreviewInfo | null {
  const [shown, setShown] = useState<{ url: string; info: LinkPreviewInfo | null } | null>(null);
  useEffect(() => {
    if (!url) return;
    let current = true;
    void fetchLinkPreview(url).then((info) => {
      if (current) setShown({ url, info });
    });
    return () => {
      current = false;
    };
  }, [url]);
  // A preview of the address shown before never stands in for the new one.
  return url && shown?.url === url ? shown.info : null;
}

export interface LinkPreviewCardProps {
  url: string;
  size?: 'large' | 'small';
}

/** The card of a link: site, title, description and picture, wide or with a thumbnail. */
export function LinkPreviewCard({ url, size = 'large' }: LinkPreviewCardProps) {
  const info = useLinkPreview(url);
  const href = safeHref(url);
  if (!href || !hasPreviewContent(info)) return null;
  const wide = isWidePreview(info, size);
  const src = previewImageSrc(info.image?.url);
  const width = Number(info.image?.width) || 0;
  const height = Number(info.image?.height) || 0;
  const classes = ['link-preview', 'link-preview-card', size, wide ? 'wide' : ''].filter(Boolean).join(' ');
  return (
    <a className={classes} href={href} target="_blank" rel="noopener noreferrer" onClick={stopTap}>
      {wide && src && (
        <span className="link-preview-image" style={width > 0 && height > 0 ? { aspectRatio: `${width} / ${height}` } : undefined}>
          <img src={src} alt="" loading="lazy" />
        </span>
      )}
      <span className="link-preview-text">
        {info.siteName && <span className="link-preview-site">{info.siteName}</span>}
        {info.title && <span className="link-preview-title">{info.title}</span>}
        {info.description && <span className="link-preview-description">{info.description}</span>}
      </span>
      {!wide && src && (
        <span className="link-preview-thumb">
          <img src={src} alt="" loading="lazy" />
        </span>
      )}
    </a>
  );
}
