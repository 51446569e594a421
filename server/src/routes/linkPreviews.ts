// Link previews and saving linked pages as PDF. Previews come from a small fixed table, or from the
// title of a page on the public web (never this machine or the local network: see pageFetch); a
// saved page is a small PDF holding the page's address and known title.
import type { Router } from 'express';
import { emitPagesSaved } from '../events.js';
import { fail, handle, userOf, type Ctx } from '../http.js';
import { ownMessage, saveMessage } from '../messageAccess.js';
import { uuid7 } from '../ids.js';
import { fetchPage } from '../pageFetch.js';
import { textPdf } from '../pdf.js';
import { storeUpload } from './uploads.js';

/**
 * Applies to previews and to saving alike, since both routes read their list through urlList.
 */
const MAX_URLS = 20;
const PAGE_TIMEOUT_MS = 2000;
const PAGE_MAX_BYTES = 256 * 1024;
/** How long "saving" a page takes, so the client's under-way placeholder can be seen. */
export const SAVE_DELAY_MS = 600;

/**
 * Every field is optional: a page read from the web gives only siteName and title, and an entry of
 * the fixed table may hold no more than a site name.
 */
export interface LinkPreviewInfo {
  siteName?: string;
  title?: string;
  description?: string;
  image?: { url: string; width: number; height: number };
}

/**
 * The address must fit the pattern and the size limit of the picture route below: picture(800,
 * 600) gives "/api/link-preview-images/800x600.svg".
 */
const picture = (width: number, height: number) => ({ url: `/api/link-preview-images/${width}x${height}.svg`, width, height });

/** The previews this server knows, by exact address. */
export const KNOWN_PREVIEWS: Readonly<Record<string, LinkPreviewInfo>> = {
  'https://example.com/': {
    siteName: 'Example',
    title: 'Example Domain',
    description: 'This domain is for use in documentation examples.',
  },
  'https://example.com/articles/wide': {
    siteName: 'Example Journal',
    title: 'Wide picture article',
    description: 'A landscape picture shows across the card.',
    image: picture(800, 600),
  },
  'https://example.com/articles/square': {
    siteName: 'Example Journal',
    title: 'Square picture article',
    description: 'A picture that is not wide enough stands beside the text.',
    image: picture(800, 700),
  },
  'https://example.org/site-only': { siteName: 'Example' },
};

/**
 * Gives null both for text that is no address, where new URL throws, and for other schemes:
 * "javascript:alert(1)" parses well but is turned down by its protocol.
 */
function webAddress(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The keys must stay in step with the names in pageTitle's pattern. A name matched there but
 * missing here would put the word "undefined" into the title.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };

/**
 * Takes the first title element, across line breaks, and gives null when there is none or it is
 * blank.
 */
export function pageTitle(html: string): string | null {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  if (!m) return null;
  // Entities are decoded in a single pass, so "&amp;lt;" becomes "&lt;" and not "<". Then runs of
  // white space shrink to one space: " Tom &amp; Jerry" with a line break after it becomes "Tom &
  // Jerry".
  const title = m[1].replace(/&(amp|lt|gt|quot|apos|#39);/g, (_, e: string) => ENTITIES[e]).replace(/\s+/g, ' ').trim();
  return title || null;
}

/** The title of a public web page; nothing for slow, huge or unreadable pages. */
async function pageTitleAt(ctx: Ctx, url: URL): Promise<string | null> {
  // ctx.pageFetch is spread last, so what it sets wins over these defaults. When it is undefined
  // the spread adds nothing.
  const page = await fetchPage(url, { timeoutMs: PAGE_TIMEOUT_MS, maxBytes: PAGE_MAX_BYTES, ...ctx.pageFetch });
  if (!page || !page.contentType.includes('text/html')) return null;
  return pageTitle(page.text);
}

async function previewOf(ctx: Ctx, address: string): Promise<LinkPreviewInfo | null> {
  const known = KNOWN_PREVIEWS[address];
  if (known) return known;
  const url = webAddress(address);
  const title = url ? await pageTitleAt(ctx, url) : null;
  return url && title ? { siteName: url.host, title } : null;
}

/**
 * Accepts only a non-empty list of strings. Whether they are web addresses is left to the callers,
 * which differ: previews skip a bad one, saving refuses the request.
 */
function urlList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.length || value.some((u) => typeof u !== 'string')) fail(400, 'urls must be a list of addresses', 'BAD_REQUEST');
  if (value.length > MAX_URLS) fail(400, `At most ${MAX_URLS} addresses at once`, 'TOO_MANY');
  return value as string[];
}

/** A file name from the page's host and path: "example.com-articles-wide.pdf". */
export function pageFileName(url: URL): string {
  const slug = `${url.host}${url.pathname}`.replace(/[^a-z0-9.]+/gi, '-').replace(/^-+|-+$/g, '').slice(0, 80);
  return `${slug || 'page'}.pdf`;
}

/** Attaches one PDF per page to the message, then tells the user's devices how it went. */
function savePages(ctx: Ctx, userId: string, messageId: string, urls: URL[]): void {
  // The message is looked up again because this runs on a timer: it may have been deleted since
  // the request, and edits made meanwhile must not be overwritten by an old copy.
  const message = ctx.db.messages.get(messageId);
  if (!message || ctx.db.messageOwner.get(messageId) !== userId) {
    emitPagesSaved(ctx, userId, { messageId, saved: [], failed: urls.map((u) => ({ url: u.href, error: 'the message was deleted' })) });
    return;
  }
  const files = urls.map((url) => {
    const name = pageFileName(url);
    const title = KNOWN_PREVIEWS[url.href]?.title;
    const bytes = textPdf(title ?? url.host, [url.href, `Saved ${new Date().toISOString()}`]);
    const path = storeUpload(ctx, name, 'application/pdf', bytes, userId);
    return { id: uuid7(), url: path, thumbUrl: null, name, mime: 'application/pdf', size: bytes.length, sourceUrl: url.href };
  });
  const current = message.files ?? [];
  // New files go after those the message already has, in the order of the requested addresses.
  const updated = { ...message, files: [...current, ...files] };
  // Saved before the event goes out, so a device that reads the message on hearing it finds the
  // files.
  saveMessage(ctx, userId, updated);
  emitPagesSaved(ctx, userId, { messageId, saved: files.map((f) => ({ url: f.sourceUrl, fileId: f.id })), failed: [] });
}

export function registerLinkPreviews(api: Router, ctx: Ctx): void {
  api.post(
    '/link-previews',
    handle(async (req) => {
      // The id is not needed; the call is there to refuse a request without a signed-in user.
      userOf(ctx, req);
      const urls = urlList(req.body?.urls);
      const out: Record<string, LinkPreviewInfo> = {};
      // The addresses are looked up side by side, so slow pages do not add up: twenty of them
      // share roughly one 2-second timeout. Repeated addresses end up under one key.
      await Promise.all(
        urls.map(async (address) => {
          const info = await previewOf(ctx, address);
          if (info) out[address] = info;
        }),
      );
      return out;
    }),
  );

  // The fixed previews' pictures: drawn here, the size the preview says.
  api.get('/link-preview-images/:size', (req, res) => {
    // Only digits get through, and they are turned into numbers before they reach the markup.
    // "800x600.svg" is drawn; "0x600.svg" and "2001x600.svg" get the 404.
    const m = /^(\d{1,4})x(\d{1,4})\.svg$/.exec(String(req.params.size));
    const width = m ? Number(m[1]) : 0;
    const height = m ? Number(m[2]) : 0;
    if (!m || !width || !height || width > 2000 || height > 2000) {
      res.status(404).json({ error: 'Not found', code: 'NOT_FOUND' });
      return;
    }
    res.setHeader('Content-Type', 'image/svg+xml');
    // Keeps scripts from running if the SVG is opened as a page of its own.
    res.setHeader('Content-Security-Policy', 'sandbox');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'public, max-age=86400');
    res.end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
        '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#82b1ff"/><stop offset="1" stop-color="#665fff"/></linearGradient></defs>' +
        `<rect width="${width}" height="${height}" fill="url(#g)"/></svg>`,
    );
  });

  api.post(
    '/messages/:id/save-pages',
    handle((req) => {
      const userId = userOf(ctx, req);
      const message = ownMessage(ctx, userId, String(req.params.id));
      // One bad address refuses the whole request before the timer is set, so no part of the list
      // is saved.
      const urls = urlList(req.body?.urls).map((u) => webAddress(u) ?? fail(400, 'Only web pages can be saved', 'BAD_REQUEST'));
      // The answer goes out before the saving is done; its outcome arrives as an event. Only the
      // message's id is handed over, since savePages reads the message anew. unref lets the
      // process exit with a save still waiting.
      setTimeout(() => savePages(ctx, userId, message.id, urls), SAVE_DELAY_MS).unref?.();
      return { ok: true, count: urls.length };
    }),
  );
}
