// Small EPUB books made on the spot for tests: sections of paragraphs, a navigation document, and
// optionally a fixed layout. Only tests import this module.
import { strToU8, zipSync, type Zippable } from 'fflate';

export interface FixtureSection {
  title: string;
  paragraphs: string[];
  /** Raw XHTML placed after the paragraphs (links, pictures). */
  extra?: string;
}

export interface FixtureBook {
  title?: string;
  sections: FixtureSection[];
  /** Pre-paginated pages of a fixed size instead of reflowable text. */
  fixedLayout?: boolean;
  /** Leave the navigation document without entries. */
  noContents?: boolean;
  /** Further files of the book (pictures, fonts), by their path under OEBPS/. */
  resources?: { href: string; mediaType: string; bytes: Uint8Array }[];
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function sectionFile(index: number): string {
  return `text/part${index + 1}.xhtml`;
}

function sectionXhtml(section: FixtureSection, fixedLayout: boolean): string {
  const viewport = fixedLayout ? '<meta name="viewport" content="width=600, height=800"/>' : '';
  const paragraphs = section.paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>${escapeXml(section.title)}</title>${viewport}</head>
<body><h1>${escapeXml(section.title)}</h1>
${paragraphs}
${section.extra ?? ''}
</body>
</html>`;
}

function navXhtml(book: FixtureBook): string {
  const items = book.noContents
    ? ''
    : book.sections.map((s, i) => `<li><a href="${sectionFile(i)}">${escapeXml(s.title)}</a></li>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>Contents</title></head>
<body><nav epub:type="toc" id="toc"><h1>Contents</h1><ol>
${items}
</ol></nav></body>
</html>`;
}

function packageOpf(book: FixtureBook): string {
  const manifest = book.sections
    .map((_, i) => `<item id="s${i + 1}" href="${sectionFile(i)}" media-type="application/xhtml+xml"/>`)
    .join('\n');
  const resources = (book.resources ?? []).map((r, i) => `<item id="r${i + 1}" href="${r.href}" media-type="${r.mediaType}"/>`).join('\n');
  const spine = book.sections.map((_, i) => `<itemref idref="s${i + 1}"/>`).join('\n');
  const layout = book.fixedLayout ? '<meta property="rendition:layout">pre-paginated</meta>' : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="uid">urn:uuid:00000000-0000-4000-8000-000000000000</dc:identifier>
<dc:title>${escapeXml(book.title ?? 'Test book')}</dc:title>
<dc:language>en</dc:language>
<meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>
${layout}
</metadata>
<manifest>
<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
${manifest}
${resources}
</manifest>
<spine>
${spine}
</spine>
</package>`;
}

const CONTAINER = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

/** The bytes of an EPUB 3 file holding the book. */
export function buildEpub(book: FixtureBook): Uint8Array {
  const files: Zippable = {
    // The type entry comes first and is stored uncompressed, as readers expect.
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(CONTAINER),
    'OEBPS/content.opf': strToU8(packageOpf(book)),
    'OEBPS/nav.xhtml': strToU8(navXhtml(book)),
  };
  book.sections.forEach((section, i) => {
    files[`OEBPS/${sectionFile(i)}`] = strToU8(sectionXhtml(section, Boolean(book.fixedLayout)));
  });
  for (const resource of book.resources ?? []) files[`OEBPS/${resource.href}`] = resource.bytes;
  return zipSync(files);
}

/** Paragraphs of filler text, each numbered, to give a section some length. */
export function fillerParagraphs(count: number, prefix = 'Paragraph'): string[] {
  return Array.from(
    { length: count },
    (_, i) => `${prefix} ${i + 1}. The river bends past the mill and the old road follows it down to the harbour, where boats wait for the tide.`,
  );
}
