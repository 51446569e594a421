/*
 * Feeds Chromium a synthetic camera picture of a QR code and drives the scanner dialog from the
 * Attach menu through reading, opening and saving. The video is drawn and written to a temporary
 * file before the browser launches, because its path is a launch argument. Scripts injected before
 * the app loads record camera streams or put a scripted barcode detector in place. The tests then
 * compare what the dialog shows with those records, with the requests made and with the messages
 * on the server.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { chromiumArgs, chromiumPath, chromiumSandbox, fakeMediaArgs } from '../chromium';
import { expect, openChat, signInAs, test } from '../fixtures';

/**
 * The popup's address is compared with this exactly, so it has a path: a bare host would gain a
 * trailing slash in the browser. It must also stay under the host that the first test answers
 * itself.
 */
const CODE = 'https://example.org/mirlow';

/**
 * A few frames of raw video (a Y4M header and 4:2:0 frames) that show CODE as a QR code on white,
 * for Chromium's fake camera. Drawn here with the writer of the app's own decoding library.
 */
async function qrVideo(): Promise<string> {
  // The writer runs in Node here, so its wasm is found through module resolution and handed over
  // as bytes, which spares the library from locating the file itself.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  prepareZXingModule({ overrides: { wasmBinary: (await readFile(wasm)).buffer } });
  const { symbol, error } = await writeBarcode(CODE, { format: 'QRCode' });
  if (error) throw new Error(error);
  const width = 640;
  const height = 480;
  // Each QR module becomes a 12 pixel square. A symbol 25 modules wide covers 300 pixels, giving
  // left 170 and top 90. More than 40 modules would not fit the 480 rows, and top would go
  // negative.
  const module = 12;
  const left = Math.floor((width - symbol.width * module) / 2);
  const top = Math.floor((height - symbol.height * module) / 2);
  // Starting all white leaves a light margin around the centred symbol, which readers need to find
  // its edges.
  const luma = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < symbol.height * module; y++) {
    for (let x = 0; x < symbol.width * module; x++) {
      // Dividing by the module size maps a pixel back to its module: x 30, y 13 reads column 2 of
      // row 1. A zero in the symbol's data means dark.
      const dark = symbol.data[Math.floor(y / module) * symbol.width + Math.floor(x / module)] === 0;
      if (dark) luma[(top + y) * width + left + x] = 0;
    }
  }
  // In 4:2:0 both colour planes have half the width and half the height, here 320 by 240 each, so
  // width and height must stay even. The value 128 is neutral, which leaves the picture
  // grey-scale.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The size and the 4:2:0 layout named here must match the bytes of each frame, since the frames
  // carry no lengths of their own. F10:1 is ten frames a second.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // A fresh directory for each call keeps parallel workers from writing over one another's video.
  const file = join(await mkdtemp(join(tmpdir(), 'mirlow-scan-')), 'qr.y4m');
  await writeFile(file, Buffer.concat([header, frame, frame, frame]));
  return file;
}

test.use({
  // Chromium's fake camera plays the file, granted without asking.
  launchOptions: [
    async ({}, use) => {
      // The file has to be complete before use() passes the options on, as the browser gets its
      // path at launch. Worker scope means one video serves all tests of a worker.
      const video = await qrVideo();
      await use({
        executablePath: chromiumPath(),
        args: [...chromiumArgs, ...fakeMediaArgs, `--use-file-for-fake-video-capture=${video}`],
        chromiumSandbox,
      });
    },
    { scope: 'worker' },
  ],
});

test('Attach → Scan QR / barcode finds the code on the camera, opens it without opener, and saves it as a note', async ({ page, context, server }) => {
  const account = await server.seed({ chats: [{ title: 'Scans' }] });
  await signInAs(page, account);
  // Every camera stream the page opens, to see that closing the scanner stops them all.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app already finds the wrapped
    // getUserMedia. The array hangs on window so that a later evaluate can read it.
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const devices = navigator.mediaDevices;
    // Bound to its owner, because the browser rejects getUserMedia when it is called without its
    // MediaDevices object.
    const ask = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      streams.push(stream);
      return stream;
    };
  });
  // Set on the context, not the page, because the link opens in a popup, which is a page of its
  // own. The answer comes from here, so no network is needed.
  await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Example</title>' }));
  await page.goto('/');
  await openChat(page, 'Scans');

  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('menuitem', { name: 'Scan QR / barcode' }).click();
  const scanner = page.getByRole('dialog', { name: 'Scan a QR code or barcode' });
  await expect(scanner.getByText('Point at a QR code or barcode')).toBeVisible();
  await expect(scanner.getByText('QR CODE', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(scanner.getByText(CODE, { exact: true })).toBeVisible();

  // The wait starts before the click; a popup that opened sooner would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await scanner.getByRole('button', { name: 'Open link' }).click();
  const opened = await popup;
  // A new popup may still report a blank address at first, hence the poll.
  await expect.poll(() => opened.url()).toBe(CODE);
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();

  // The camera is off under the card; "Scan again" turns it on and finds the code once more.
  await scanner.getByRole('button', { name: 'Scan again' }).click();
  await expect(scanner.getByText('QR CODE', { exact: true })).toBeVisible({ timeout: 15_000 });

  await scanner.getByRole('button', { name: 'Save as note' }).click();
  await expect(scanner).toHaveCount(0);
  await expect(page.locator('.ml-content').getByText(CODE)).toBeVisible();
  // A stopped track reports the state "ended". The states are read without reloading the page,
  // which would start a new, empty list.
  const states = await page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
  );
  // The first scan and "Scan again" each ask for the camera, so fewer than two tracks would mean
  // the wrapper had missed a stream.
  expect(states.length).toBeGreaterThanOrEqual(2);
  expect(new Set(states)).toEqual(new Set(['ended']));

  const chatId = account.chats.find((c) => c.title === 'Scans')!.id;
  const headers = { Authorization: `Bearer ${account.token}` };
  await expect
    .poll(async () => {
      const res = await page.request.get(`/api/chats/${chatId}/messages?limit=50`, { headers });
      return ((await res.json()) as Array<{ body: string }>).map((m) => m.body);
    })
    .toEqual([CODE]);
});

test.describe('with the platform’s barcode detector', () => {
  // Each row gives the test name, how the fake detector behaves, and the caption and text
  // expected. The detector's EAN differs from the QR code in the video, so the text shown tells
  // which of the two did the reading.
  for (const [name, detector, caption, text] of [
    ['its code is taken, and the library is not asked', 'finds', 'EAN 13', '4006381333931'],
    ['a detector that throws is replaced by the library', 'throws', 'QR CODE', CODE],
  ] as const) {
    test(name, async ({ page, server }) => {
      const account = await server.seed({ chats: [{ title: 'Scans' }] });
      await signInAs(page, account);
      // The function is serialised into the page and can't see the loop's variables, so the mode
      // is passed as an argument.
      await page.addInitScript((mode) => {
        const calls = { detect: 0 };
        (window as unknown as { __detector: typeof calls }).__detector = calls;
        (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
          static async getSupportedFormats() {
            return ['qr_code', 'ean_13'];
          }
          async detect() {
            calls.detect += 1;
            if (mode === 'throws') throw new DOMException('Detection failed', 'NotSupportedError');
            return [{ rawValue: '4006381333931', format: 'ean_13' }];
          }
        };
      }, detector);
      // Listening starts before the page is opened, so a reader loaded early would be counted too.
      const libraryLoads: string[] = [];
      page.on('request', (req) => {
        if (/zxing_reader.*\.wasm/.test(req.url())) libraryLoads.push(req.url());
      });
      await page.goto('/');
      await openChat(page, 'Scans');
      await page.getByRole('button', { name: 'Attach' }).click();
      await page.getByRole('menuitem', { name: 'Scan QR / barcode' }).click();
      const scanner = page.getByRole('dialog', { name: 'Scan a QR code or barcode' });
      await expect(scanner.getByText(caption, { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(scanner.getByText(text, { exact: true })).toBeVisible();
      // Thrown once, the detector is left alone for the rest of the page.
      await scanner.getByRole('button', { name: 'Scan again' }).click();
      await expect(scanner.getByText(caption, { exact: true })).toBeVisible({ timeout: 15_000 });
      const detects = await page.evaluate(() => (window as unknown as { __detector: { detect: number } }).__detector.detect);
      // With "finds", both scans ask the detector, once each. With "throws", the first call fails
      // and the second scan no longer asks it.
      expect(detects).toBe(detector === 'throws' ? 1 : 2);
      // The library is loaded on first need only, and once.
      expect(libraryLoads).toHaveLength(detector === 'throws' ? 1 : 0);
    });
  }
});
