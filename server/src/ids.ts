import { randomBytes, randomUUID } from 'node:crypto';

let lastMs = 0;
let seq = 0;

/** Time-ordered UUID (version 7); ids made in one millisecond still sort in creation order. */
export function uuid7(now = Date.now()): string {
  if (now <= lastMs) {
    seq += 1;
    now = lastMs;
  } else {
    lastMs = now;
    seq = 0;
  }
  const bytes = randomBytes(16);
  const ms = BigInt(now);
  for (let i = 0; i < 6; i++) bytes[i] = Number((ms >> BigInt(8 * (5 - i))) & 0xffn);
  // 12 bits of sequence keep ids from one millisecond ordered.
  bytes[6] = 0x70 | ((seq >> 8) & 0x0f);
  bytes[7] = seq & 0xff;
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function token(): string {
  return randomBytes(24).toString('base64url');
}

export { randomUUID };
