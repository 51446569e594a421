/*
 * Feeds small texts through the sectioning and EPUB steps and checks the results at three levels:
 * the section lists, the raw bytes of the archive, and the unpacked XML. Exact bytes and entry
 * order are read by walking the ZIP headers directly, while document contents go through a real
 * unzip into a map from path to text. Tests of the sections compare whole arrays, so a lost or
 * extra section fails them. Tests of a finished book start from textToEpub, which picks its own id
 * and time, so those two values are matched by shape.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { epubBytes, epubModified, escapeXml, isChapterHeading, textSections, textToEpub, xmlSafe } from './textToEpub';

/**
 * The numbering starts at 1 and the blank line between items makes each a paragraph of its own, so
 * a paragraph's text tells its position.
 */
const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `Paragraph ${i + 1}.`).join('\n\n');

/** Entry names and compression methods in the order the local headers stand in the archive. */
function zipEntries(bytes: Uint8Array): { name: string; method: number }[] {
  // The offset and length matter because a Uint8Array may be a view into a larger buffer; without
  // them the reads could start at the wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: { name: string; method: number }[] = [];
  let at = 0;
  // The walk ends at the first record without the local header signature, which is where the
  // central directory begins. The 30 bytes are the fixed part of a header, so the bounds check
  // keeps the reads inside the array.
  while (at + 30 <= bytes.length && view.getUint32(at, true) === 0x04034b50) {
    const method = view.getUint16(at + 8, true);
    const size = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extra = view.getUint16(at + 28, true);
    out.push({ name: strFromU8(bytes.subarray(at + 30, at + 30 + nameLength)), method });
    // Size is the compressed length, so this lands on the next header. For the stored mimetype
    // entry without extra data the step is 30 + 8 + 0 + 20 = 58.
    at += 30 + nameLength + extra + size;
  }
  return out;
}

/**
 * Keys are the full paths inside the archive, such as OEBPS/c0.xhtml. A path that was not written
 * reads as undefined.
 */
async function readBook(file: File): Promise<Record<string, string>> {
  const files = unzipSync(new Uint8Array(await file.arrayBuffer()));
  return Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strFromU8(v)]));
}

describe('isChapterHeading', () => {
  // The rejected rows mark the limits: a number must follow the word, it must end at a word
  // boundary (12abc does not), and the match starts at the beginning of the line. The row with 70
  // x is 10 + 70 = 80 characters, the first length refused. Words like Prologue may be followed by
  // a dot or colon but by no further text.
  it.each([
    ['Chapter 12', true],
    ['CHAPTER XIV.', true],
    ['Part Two: The Return', true],
    ['Book twenty-one', true],
    ['  Section fifteen', true],
    ['Chapter 3 — In which a dog appears', true],
    ['Epilogue', true],
    ['Preface:', true],
    ['Prologue: Night', false],
    ['Chapter', false],
    ['Chapter 12abc', false],
    ['The chapter 1 was long', false],
    [`Chapter 1 ${'x'.repeat(70)}`, false],
    ['Introduction to the work', false],
  ])('%j → %s', (line, expected) => {
    expect(isChapterHeading(line)).toBe(expected);
  });
});

describe('textSections', () => {
  // 320 / 150 rounds up to 3 parts, cut at 0, 150 and 300, which leaves 20 for the last. The first
  // part carries the book title, so numbering becomes visible at Part 2.
  it('cuts 320 paragraphs without headings into parts of 150', () => {
    const sections = textSections(paragraphs(320), 'Long');
    expect(sections.map((s) => [s.title, s.paragraphs.length])).toEqual([
      ['Long', 150],
      ['Part 2', 150],
      ['Part 3', 20],
    ]);
    expect(sections[1].paragraphs[0]).toBe('Paragraph 151.');
  });

  // Zero paragraphs would give zero parts; the minimum of one keeps the book from having no
  // chapter document.
  it('makes an empty text one section with the book title and no paragraphs', () => {
    expect(textSections('', 'Empty')).toEqual([{ title: 'Empty', paragraphs: [] }]);
  });

  it('joins single line breaks with spaces and splits paragraphs at blank lines, for every line ending', () => {
    expect(textSections('one\r\ntwo\rthree\n\n  four  \n', 'T')).toEqual([{ title: 'T', paragraphs: ['one two three', 'four'] }]);
  });

  // At Chapter 1 nothing has been collected and the list is empty, so the starting section is
  // dropped. At Chapter 3 the list already holds Chapter 1, so the empty Chapter 2 is kept.
  it('opens with a heading without an untitled section, and keeps an empty section between two headings', () => {
    const sections = textSections('Chapter 1\nText one.\nChapter 2\nChapter 3\nText three.', 'Book');
    expect(sections).toEqual([
      { title: 'Chapter 1', paragraphs: ['Text one.'] },
      { title: 'Chapter 2', paragraphs: [] },
      { title: 'Chapter 3', paragraphs: ['Text three.'] },
    ]);
  });

  it('puts text before the first heading under the book title', () => {
    const sections = textSections('Foreword words.\n\nChapter 1\nBody.', 'Book');
    expect(sections.map((s) => s.title)).toEqual(['Book', 'Chapter 1']);
  });

  // One section in the list leads to the cutting by paragraph count, which titles the first part
  // after the book. The heading line itself goes into no paragraph.
  it('gives a text with one heading the book title, not the heading', () => {
    expect(textSections('Chapter 1\n\nOnly text.', 'Book')).toEqual([{ title: 'Book', paragraphs: ['Only text.'] }]);
  });
});

describe('escapeXml and xmlSafe', () => {
  // The ampersand has to be replaced first; otherwise the < turned into &lt; would end up as
  // &amp;lt;.
  it('escapes only the four characters', () => {
    expect(escapeXml(`a & b < c > d " e ' f`)).toBe("a &amp; b &lt; c &gt; d &quot; e ' f");
  });

  it('replaces characters XML forbids and keeps emoji pairs', () => {
    expect(xmlSafe('a\fb\u0001c\uD800d😀\tok\n')).toBe('a b c d😀\tok\n');
  });
});

describe('textToEpub', () => {
  it('writes the container entries in their order, the mimetype first and stored', () => {
    // A fixed id and time replace the defaults, so the input does not vary between runs.
    const bytes = epubBytes(textSections('Chapter 1\nA.\nChapter 2\nB.', 'Two'), 'Two', '00000000-0000-4000-8000-000000000000', new Date('2026-03-04T05:06:07.891Z'));
    expect(zipEntries(bytes)).toEqual([
      { name: 'mimetype', method: 0 },
      { name: 'META-INF/container.xml', method: expect.any(Number) },
      { name: 'OEBPS/c0.xhtml', method: expect.any(Number) },
      { name: 'OEBPS/c1.xhtml', method: expect.any(Number) },
      { name: 'OEBPS/nav.xhtml', method: expect.any(Number) },
      { name: 'OEBPS/content.opf', method: expect.any(Number) },
    ]);
    // The name starts after the 30 header bytes and takes 8, so the content starts at 38 and its
    // 20 characters end at 58. Compression or an extra field would move or change these bytes.
    expect(strFromU8(bytes.subarray(38, 58))).toBe('application/epub+zip');
  });

  it('names the file after the title and writes the package, navigation and chapters', async () => {
    const file = textToEpub('Chapter 1\nHello there.\n\nChapter 2\nBye.', 'My Book');
    expect(file.name).toBe('My Book.epub');
    expect(file.type).toBe('application/epub+zip');
    const entries = await readBook(file);
    expect(entries['META-INF/container.xml']).toBe(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    );
    expect(entries['OEBPS/c0.xhtml']).toBe(
      '<?xml version="1.0" encoding="utf-8"?><!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Chapter 1</title></head><body><h2>Chapter 1</h2><p>Hello there.</p></body></html>',
    );
    expect(entries['OEBPS/nav.xhtml']).toContain(
      '<nav epub:type="toc"><ol><li><a href="c0.xhtml">Chapter 1</a></li><li><a href="c1.xhtml">Chapter 2</a></li></ol></nav>',
    );
    // The epub:type attribute uses this prefix; an XML parser rejects the document if the prefix
    // is not declared.
    expect(entries['OEBPS/nav.xhtml']).toContain('xmlns:epub="http://www.idpf.org/2007/ops"');
    const opf = entries['OEBPS/content.opf'];
    expect(opf).toMatch(/<dc:identifier id="id">urn:uuid:[0-9a-f-]{36}<\/dc:identifier>/);
    expect(opf).toMatch(/<meta property="dcterms:modified">\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ<\/meta>/);
    expect(opf).toContain('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');
    // The spine sets the reading order, and its idrefs must equal the ids of the chapter items in
    // the manifest.
    expect(opf).toContain('<spine><itemref idref="c0"/><itemref idref="c1"/></spine>');
  });

  it('makes a book on a plain-HTTP page, where crypto.randomUUID is missing', async () => {
    // The stub throws when called, so a book comes out only if making the id does not depend on
    // this function succeeding.
    vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    const entries = await readBook(textToEpub('Hello.', 'Plain'));
    expect(entries['OEBPS/content.opf']).toMatch(/urn:uuid:[0-9a-f-]{36}</);
  });

  // The form feed is no line break for textSections, so it stays inside the first paragraph until
  // the XML is written and becomes a space there.
  it('escapes a title with & and < in every XML file, and strips form feeds from paragraphs', async () => {
    const entries = await readBook(textToEpub('First.\fpage\u0001two\n\nSecond.', 'Salt & <Pepper>'));
    for (const name of ['OEBPS/c0.xhtml', 'OEBPS/nav.xhtml', 'OEBPS/content.opf']) {
      expect(entries[name]).toContain('Salt &amp; &lt;Pepper&gt;');
      expect(entries[name]).not.toContain('<Pepper>');
    }
    expect(entries['OEBPS/c0.xhtml']).toContain('<p>First. page two</p><p>Second.</p>');
    // DOMParser reports malformed XML as a parsererror element instead of throwing, hence the
    // query. The h2 text then shows that parsing restores the title.
    const parsed = new DOMParser().parseFromString(entries['OEBPS/c0.xhtml'], 'application/xhtml+xml');
    expect(parsed.querySelector('parsererror')).toBeNull();
    expect(parsed.querySelector('h2')?.textContent).toBe('Salt & <Pepper>');
  });

  // The fraction is cut off, not rounded: 05.678 seconds stay 05.
  it('writes the modified time without fractions of a second', () => {
    expect(epubModified(new Date('2026-01-02T03:04:05.678Z'))).toBe('2026-01-02T03:04:05Z');
  });
});
