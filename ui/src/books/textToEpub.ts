// Plain text made into an EPUB 3 book: chapters found by their heading lines, long texts without
// headings cut into parts, and the ZIP container written in one go.
import { strToU8, zipSync, type Zippable } from 'fflate';
import { randomUuid } from '../core/randomUuid';

/** One section of a book made from text. */
export interface TextSection {
  title: string;
  paragraphs: string[];
}

/** Paragraphs per part when a text has no chapters of its own. */
export const PARAGRAPHS_PER_PART = 150;

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// Characters XML 1.0 does not allow (control characters such as the form feeds of page-broken
// text files, lone surrogates, U+FFFE/U+FFFF) would make a content document unreadable.
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every character that XML forbids replaced by a space. */
export function xmlSafe(text: string): string {
  return text.replace(XML_FORBIDDEN, ' ');
}

const xmlText = (text: string) => escapeXml(xmlSafe(text));

const NUMBER_WORDS = 'one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve';
const NUMBER_TOKEN = `(?:\\d+|[ivxlcdm]+|${NUMBER_WORDS}|[a-z]+teen|(?:twenty|thirty|forty|fifty)[a-z-]*)`;
const NUMBERED = new RegExp(`^\\s*(?:chapter|part|book|section)\\s+${NUMBER_TOKEN}\\b.{0,70}?[.:]?\\s*$`, 'i');
const WORD_ONLY = /^\s*(?:prologue|epilogue|preface|introduction|afterword)[.:]?\s*$/i;

/** Whether a line of a text file starts a chapter. */
export function isChapterHeading(line: string): boolean {
  if (line.trim().length >= 80) return false;
  return NUMBERED.test(line) || WORD_ONLY.test(line);
}

/** The sections of a text: its chapters, or parts of 150 paragraphs when it has at most one heading. */
export function textSections(text: string, title: string): TextSection[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const list: TextSection[] = [];
  let current: TextSection = { title, paragraphs: [] };
  let buffer: string[] = [];
  const flush = () => {
    if (buffer.length > 0) current.paragraphs.push(buffer.join(' '));
    buffer = [];
  };
  for (const line of lines) {
    const trimmed = line.trim();
    if (isChapterHeading(line)) {
      flush();
      if (current.paragraphs.length > 0 || list.length > 0) list.push(current);
      current = { title: trimmed, paragraphs: [] };
    } else if (trimmed) {
      buffer.push(trimmed);
    } else {
      flush();
    }
  }
  flush();
  list.push(current);
  if (list.length > 1) return list;

  const paragraphs = list[0].paragraphs;
  const parts = Math.max(1, Math.ceil(paragraphs.length / PARAGRAPHS_PER_PART));
  return Array.from({ length: parts }, (_, k) => ({
    title: k === 0 ? title : `Part ${k + 1}`,
    paragraphs: paragraphs.slice(k * PARAGRAPHS_PER_PART, (k + 1) * PARAGRAPHS_PER_PART),
  }));
}

const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

function sectionDocument(section: TextSection): string {
  const t = xmlText(section.title);
  const body = section.paragraphs.map((p) => `<p>${xmlText(p)}</p>`).join('');
  return `${XML_DECLARATION}<!DOCTYPE html><html xmlns="${XHTML_NS}"><head><title>${t}</title></head><body><h2>${t}</h2>${body}</body></html>`;
}

function navDocument(sections: TextSection[]): string {
  const items = sections.map((s, i) => `<li><a href="c${i}.xhtml">${xmlText(s.title)}</a></li>`).join('');
  return (
    `${XML_DECLARATION}<!DOCTYPE html><html xmlns="${XHTML_NS}" xmlns:epub="http://www.idpf.org/2007/ops">` +
    `<head><title>Contents</title></head><body><nav epub:type="toc"><ol>${items}</ol></nav></body></html>`
  );
}

/** The time as the package's modified date wants it: no fractions of a second. */
export function epubModified(now: Date): string {
  return now.toISOString().replace(/\.\d+Z$/, 'Z');
}

function packageDocument(sections: TextSection[], title: string, id: string, now: Date): string {
  const manifest = sections.map((_, i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`).join('');
  const spine = sections.map((_, i) => `<itemref idref="c${i}"/>`).join('');
  return (
    `${XML_DECLARATION}<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">` +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">` +
    `<dc:identifier id="id">urn:uuid:${id}</dc:identifier><dc:title>${xmlText(title)}</dc:title><dc:language>en</dc:language>` +
    `<meta property="dcterms:modified">${epubModified(now)}</meta></metadata>` +
    `<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${manifest}</manifest>` +
    `<spine>${spine}</spine></package>`
  );
}

const CONTAINER_XML =
  '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
  '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

export const EPUB_MIME = 'application/epub+zip';

/** The bytes of the EPUB container for these sections, entries in their fixed order. */
export function epubBytes(sections: TextSection[], title: string, id = randomUuid(), now = new Date()): Uint8Array {
  // Object keys keep their insertion order, which is the order the entries are written in.
  const entries: Zippable = {
    mimetype: [strToU8(EPUB_MIME), { level: 0 }],
    'META-INF/container.xml': strToU8(CONTAINER_XML),
  };
  sections.forEach((section, i) => {
    entries[`OEBPS/c${i}.xhtml`] = strToU8(sectionDocument(section));
  });
  entries['OEBPS/nav.xhtml'] = strToU8(navDocument(sections));
  entries['OEBPS/content.opf'] = strToU8(packageDocument(sections, title, id, now));
  return zipSync(entries, { level: 6 });
}

/** A text file's content made into an EPUB 3 book named after its title. */
export function textToEpub(text: string, title: string): File {
  const bytes = epubBytes(textSections(text, title), title);
  return new File([bytes as BlobPart], `${title}.epub`, { type: EPUB_MIME });
}
