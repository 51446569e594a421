// Time-ordered ids for what the device makes that must sort by creation (albums sent from here).

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A version 7 UUID: the time in milliseconds first, so later ids sort after earlier ones. */
export function uuid7(now: number = Date.now()): string {
  const time = Math.floor(now).toString(16).padStart(12, '0').slice(-12);
  const random = crypto.getRandomValues(new Uint8Array(10));
  const r = hex(random);
  // Byte 2 of the random part carries the variant: its top two bits are 10.
  const variant = ((random[2] & 0x3f) | 0x80).toString(16).padStart(2, '0');
  return `${time.slice(0, 8)}-${time.slice(8)}-7${r.slice(0, 3)}-${variant}${r.slice(6, 8)}-${r.slice(8, 20)}`;
}
