import { randomBytes, randomUUID } from 'node:crypto';

let lastMs = 0;
let seq = 0;

/**
 * Time-ordered UUID (version 7). Ids made in one millisecond still sort in creation order; an
 * explicit past time (seeded history) keeps its own place in time.
 */
export function uuid7(now = Date.now()): string {
  let counter: number;
  if (now > lastMs) {
    lastMs = now;
    seq = 0;
    counter = 0;
  } else if (now === lastMs || now > lastMs - 1000) {
    // Same millisecond (or a clock that stepped back a little): count on, borrowing the next
    // millisecond once the 12 bits run out.
    now = lastMs;
    seq += 1;
    if (seq > 0xfff) {
      lastMs += 1;
      now = lastMs;
      seq = 0;
    }
    counter = seq;
  } else {
    counter = randomBytes(2).readUInt16BE(0) & 0xfff;
  }
  const bytes = randomBytes(16);
  const ms = BigInt(now);
  for (let i = 0; i < 6; i++) bytes[i] = Number((ms >> BigInt(8 * (5 - i))) & 0xffn);
  bytes[6] = 0x70 | ((counter >> 8) & 0x0f);
  bytes[7] = counter & 0xff;
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function token(): string {
  return randomBytes(24).toString('base64url');
}

export { randomUUID };
