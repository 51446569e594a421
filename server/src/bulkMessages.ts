// Large chats for browser tests and benchmarks: thousands of messages of mixed kinds and heights,
// stored at once with the chat counters brought up to date a single time at the end.
import { randomBytes } from 'node:crypto';
import { blankMessage, touchChats, type Db } from './db.js';
import { uuid7 } from './ids.js';
import { rgbPng } from './png.js';
import type { Message } from './types.js';

const WORDS = 'note idea list plan draft garden recipe paper shelf window travel market letter river morning budget'.split(' ');

function photoUrl(db: Db, ownerId: string): string {
  const url = `/api/uploads/${uuid7()}/bulk.png`;
  db.uploads.set(url, { path: url, mime: 'image/png', name: 'bulk.png', bytes: rgbPng(64, 48, () => [120, 160, 210]), ownerId });
  return url;
}

/**
 * A version 7 id of a past instant. The shared generator never goes back in time (it reuses its
 * latest millisecond), which would give ten thousand old messages one millisecond between them.
 */
function idAt(ms: number): string {
  const bytes = randomBytes(16);
  const t = BigInt(ms);
  for (let i = 0; i < 6; i++) bytes[i] = Number((t >> BigInt(8 * (5 - i))) & 0xffn);
  bytes[6] = 0x70 | (bytes[6] & 0x0f);
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function words(n: number, seed: number): string {
  return Array.from({ length: n }, (_, i) => WORDS[(seed * 7 + i * 3) % WORDS.length]).join(' ');
}

/** The fields of message number i: text of several lengths, links, checklists, contacts, files, photos. */
function kindOf(i: number, photo: string): Partial<Message> {
  switch (i % 8) {
    case 0:
      return { body: words(4, i) };
    case 1:
      return { body: `${words(40, i)}\n\n${words(25, i + 1)}` };
    case 2:
      return { body: `${words(6, i)} https://example.com/${i}` };
    case 3:
      return { checklist: [0, 1, 2].map((k) => ({ text: words(3, i + k), done: k === 0, doneAt: null })) };
    case 4:
      return { contact: { name: `Person ${i}`, phones: [{ number: `+49 30 ${1000 + (i % 9000)}` }], emails: [] } };
    case 5:
      return { body: words(2, i), attachment: { url: '/api/uploads/none/report.zip', name: `report-${i}.zip`, mime: 'application/zip', size: 20480 } };
    case 6:
      return { body: words(12, i), attachment: { url: photo, thumbUrl: photo, name: 'photo.png', mime: 'image/png', size: 300, width: 640, height: 480 } };
    default:
      return { body: `**${words(3, i)}** ${words(15, i)}` };
  }
}

/**
 * Stores `count` messages under the tag (the inbox when none), oldest first, minutes apart and
 * ending now. Gives their ids in order.
 */
export function addBulkMessages(db: Db, userId: string, tagId: string | null, count: number): string[] {
  const photo = photoUrl(db, userId);
  // Gaps of 3 to 17 minutes: some units get tails, and the day changes every hundred or so.
  const gap = (i: number) => (3 + ((i * 7919) % 15)) * 60_000;
  let at = Date.now() - 60_000;
  for (let i = 1; i < count; i++) at -= gap(i);
  const ids: string[] = [];
  let last: Message | null = null;
  for (let i = 0; i < count; i++) {
    if (i > 0) at += gap(i);
    const createdAt = new Date(at).toISOString();
    const id = idAt(at);
    const message: Message = { ...blankMessage(id, createdAt), tagIds: tagId ? [tagId] : [], ...kindOf(i, photo), id, createdAt };
    db.messages.set(message.id, message);
    db.messageOwner.set(message.id, userId);
    ids.push(message.id);
    last = message;
  }
  if (last) touchChats(db, userId, last);
  return ids.sort();
}
