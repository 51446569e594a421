// The contents of an EPUB book and the chapter a content document belongs to.
import type { EpubNavItem } from './epubLibrary';
import { flattenToc } from './engineTargets';
import type { TocEntry } from './readerEngine';

/** The navigation document's entries in reading order, nesting flattened depth first. */
export function epubToc(items: readonly EpubNavItem[] | undefined): TocEntry[] {
  return flattenToc(items ?? [], (item) => ({
    label: item.label ?? '',
    target: item.href ?? '',
    children: item.subitems,
  }));
}

/** An href without its fragment and its directories, so that hrefs relative to other files compare. */
export function bareHref(href: string): string {
  const path = href.split('#')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The label of the first contents entry that points into the same document; empty with none. */
export function chapterOf(toc: readonly TocEntry[], href: string | undefined): string {
  if (!href) return '';
  const file = bareHref(href);
  return toc.find((entry) => bareHref(entry.target) === file)?.label ?? '';
}
