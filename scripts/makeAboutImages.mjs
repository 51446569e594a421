// Draws the About page's illustrations (simple sketches of the app's screens) in Chromium and
// writes them as WebP into public/about/. Run by hand: node scripts/makeAboutImages.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'about');

/**
 * Width and height in pixels; a picture taller than it is wide gets the phone layout.
 */
const WIDE = [1600, 1000];
const PHONE = [640, 1385];

// Each picture: its size, a chat title, whether it has a sidebar, and the bubbles down the chat.
const pictures = {
  desktop: { size: WIDE, sidebar: true, title: 'Trips › Lisbon', bubbles: ['text', 'photo', 'check', 'text', 'voice'] },
  search: { size: WIDE, sidebar: true, title: 'Search: “invoice”', bubbles: ['photo', 'text', 'photo', 'text'] },
  albums: { size: WIDE, sidebar: true, title: 'Trips › Lisbon', bubbles: ['album', 'place', 'text'] },
  filters: { size: WIDE, sidebar: true, title: 'Home › Recipes', bubbles: ['text', 'check', 'photo'], menu: true },
  reading: { size: WIDE, sidebar: false, title: 'Reading: Garden notes', bubbles: ['page'] },
  'phone-ocr': { size: PHONE, title: 'Receipts', bubbles: ['photo', 'text', 'text'] },
  'phone-trip': { size: PHONE, title: 'Lisbon', bubbles: ['check', 'place', 'photo'] },
  'phone-lists': { size: PHONE, title: 'Shopping', bubbles: ['check', 'check'] },
  'phone-voice': { size: PHONE, title: 'Ideas', bubbles: ['voice', 'text', 'voice'] },
  media: { size: [1600, 368], grid: true },
};

/**
 * Runs inside the browser page, to which only the function's text and its argument are sent. It
 * must not use this module's constants or imports, and a picture's spec must stay plain data.
 */
function draw({ size: [w, h], sidebar, title, bubbles = [], menu, grid }) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  const accent = '#7b6cf6';
  const hues = [205, 150, 28, 330, 260, 95];
  const box = (x, y, bw, bh, r, fill) => {
    g.fillStyle = fill;
    g.beginPath();
    g.roundRect(x, y, bw, bh, r);
    g.fill();
  };
  const lines = (x, y, width, count, colour) => {
    // The last line is drawn at 60% width, like the end of a paragraph, so a count of 1 gives one
    // short caption.
    for (let i = 0; i < count; i++) box(x, y + i * 26, i === count - 1 ? width * 0.6 : width, 12, 6, colour);
  };
  g.fillStyle = '#1b1d23';
  g.fillRect(0, 0, w, h);
  if (grid) {
    const cell = h / 2;
    // At 1600 by 368 a cell is 184 wide, giving nine columns; the ninth starts at 1472 and is cut
    // off by the right edge.
    for (let i = 0; i * cell < w; i++)
      for (let j = 0; j < 2; j++) box(i * cell + 4, j * cell + 4, cell - 8, cell - 8, 10, `hsl(${hues[(i + j * 3) % 6]} 45% ${40 + ((i * 7 + j) % 3) * 8}%)`);
    for (const i of [1, 4, 6]) box(i * cell + 14, 14, 34, 34, 17, accent);
    return c.toDataURL('image/webp', 0.8);
  }
  const phone = w < h;
  const side = sidebar ? 380 : 0;
  if (sidebar) {
    g.fillStyle = '#23262e';
    g.fillRect(0, 0, side, h);
    // Rows 2, 5 and 8 are indented by 28, as if nested under the rows above them.
    for (let i = 0; i < 9; i++) {
      const y = 90 + i * 96;
      box(24 + (i % 3 === 2 ? 28 : 0), y, 56, 56, 28, `hsl(${hues[i % 6]} 55% 55%)`);
      box(100 + (i % 3 === 2 ? 28 : 0), y + 8, 180, 14, 7, '#d9dbe3');
      box(100 + (i % 3 === 2 ? 28 : 0), y + 34, 220, 10, 5, '#6d7280');
    }
    box(20, 24, side - 40, 44, 22, '#2e323c');
  }
  const top = phone ? 150 : 90;
  g.fillStyle = '#23262e';
  g.fillRect(side, 0, w - side, top);
  g.fillStyle = '#eef0f5';
  g.font = `600 ${phone ? 40 : 30}px sans-serif`;
  g.fillText(title, side + 32, top - (phone ? 48 : 36));
  const left = side + (phone ? 28 : 60);
  const width = w - side - (phone ? 56 : 120);
  let y = top + 40;
  for (const [i, kind] of bubbles.entries()) {
    // Even positions sit on the right in violet, odd ones on the left in grey.
    const own = i % 2 === 0;
    // Beside the sidebar the chat is 1100 wide, so a bubble takes 660; on a phone 584 gives about
    // 502. The cap of 720 takes effect only above a chat width of 1200.
    const bw = kind === 'page' ? width : Math.min(width * (phone ? 0.86 : 0.6), 720);
    const x = own ? left + width - bw : left;
    const fill = own ? '#3b3470' : '#2b2e37';
    let bh = 110;
    if (kind === 'photo') bh = phone ? 460 : 340;
    if (kind === 'album') bh = 420;
    if (kind === 'check') bh = 240;
    if (kind === 'place') bh = 300;
    // Fills the rest of the picture and ends 40 above the bottom, which keeps it within the limit
    // of 20 checked next.
    if (kind === 'page') bh = h - y - 40;
    // Bubbles that do not fit are left out, with all after them. In the desktop picture the fourth
    // would run from 904 to 1014, past 980, so three are drawn.
    if (y + bh > h - 20) break;
    box(x, y, bw, bh, 22, fill);
    if (kind === 'text') lines(x + 24, y + 28, bw - 48, 3, '#c9cbe0');
    if (kind === 'photo') {
      box(x + 10, y + 10, bw - 20, bh - 80, 16, `hsl(${hues[i % 6]} 40% 48%)`);
      lines(x + 24, y + bh - 52, bw - 48, 1, '#c9cbe0');
    }
    if (kind === 'album') {
      const half = (bw - 30) / 2;
      box(x + 10, y + 10, half, bh - 20, 14, 'hsl(205 45% 50%)');
      box(x + 20 + half, y + 10, half, (bh - 30) / 2, 14, 'hsl(28 55% 52%)');
      box(x + 20 + half, y + 20 + (bh - 30) / 2, half, (bh - 30) / 2, 14, 'hsl(150 40% 45%)');
    }
    if (kind === 'check') {
      for (let k = 0; k < 5; k++) {
        g.strokeStyle = accent;
        g.lineWidth = 4;
        g.beginPath();
        g.arc(x + 40, y + 38 + k * 40, 12, 0, Math.PI * 2);
        // The first two entries look done: filled circle, dimmed text. Fill and stroke share the
        // arc's path, so both must come before box, which begins a new one.
        if (k < 2) {
          g.fillStyle = accent;
          g.fill();
        }
        g.stroke();
        box(x + 68, y + 32 + k * 40, bw * 0.5, 12, 6, k < 2 ? '#7d7f92' : '#c9cbe0');
      }
    }
    if (kind === 'place') {
      box(x + 10, y + 10, bw - 20, bh - 80, 16, '#3a4a3c');
      g.fillStyle = '#e5533d';
      g.beginPath();
      g.arc(x + bw / 2, y + (bh - 80) / 2, 16, 0, Math.PI * 2);
      g.fill();
      lines(x + 24, y + bh - 52, bw - 48, 1, '#c9cbe0');
    }
    if (kind === 'voice') {
      g.fillStyle = accent;
      g.beginPath();
      g.arc(x + 52, y + 55, 30, 0, Math.PI * 2);
      g.fill();
      // The remainder stands in for a random loudness yet gives the same picture on each run. Bars
      // are centred on y + 55: for k = 1 it is 7, so the bar is 26 high and starts at y + 42.
      for (let k = 0; k < 34; k++) box(x + 100 + k * ((bw - 140) / 34), y + 55 - ((k * 37) % 30) - 6, 6, ((k * 37) % 30) * 2 + 12, 3, '#a8a3e8');
    }
    // In the wide reading picture bh is 830, which gives 27 lines.
    if (kind === 'page') lines(x + 80, y + 70, bw - 160, Math.floor((bh - 120) / 26), '#c9cbe0');
    y += bh + 28;
  }
  // Drawn last so that the menu lies over the bubbles.
  if (menu) {
    box(w - 420, top + 10, 360, 420, 18, '#30343f');
    for (let k = 0; k < 7; k++) box(w - 390, top + 44 + k * 54, 240, 14, 7, '#d9dbe3');
  }
  return c.toDataURL('image/webp', 0.8);
}

/**
 * Uses the Chromium found on the PATH; without one, which fails and the script stops here.
 * Chromium will not start as root with its sandbox on, hence the user check; getuid does not exist
 * on Windows.
 */
const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  chromiumSandbox: process.getuid?.() !== 0,
});
const page = await browser.newPage();
mkdirSync(out, { recursive: true });
for (const [name, spec] of Object.entries(pictures)) {
  // The picture comes back as a data URL, because a canvas cannot leave the page; the part after
  // the comma is the file in base64.
  const url = await page.evaluate(draw, spec);
  writeFileSync(path.join(out, `${name}.webp`), Buffer.from(url.split(',')[1], 'base64'));
}
await browser.close();
