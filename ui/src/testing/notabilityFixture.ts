// A small writer of binary property lists for tests: objects are given as a table whose lists and
// dictionaries name their members by index, so shared and cyclic graphs can be written.

export type RawObject =
  | { null: true }
  | boolean
  | { int: number | bigint; size?: 1 | 2 | 4 | 8 }
  | { real: number }
  | { data: Uint8Array }
  | string
  | { uid: number }
  | { list: number[] }
  | { dict: [number, number][] };

/**
 * The high four bits hold the type and the low four the count. From 15 up, the low bits are all
 * ones and the count follows as a four-byte integer with its own marker, 0x12: type 5 with count
 * 20 gives 0x5f, 0x12, 0, 0, 0, 20.
 */
function countHeader(type: number, count: number): number[] {
  if (count < 15) return [(type << 4) | count];
  return [(type << 4) | 15, 0x12, (count >>> 24) & 255, (count >>> 16) & 255, (count >>> 8) & 255, count & 255];
}

/**
 * Big-endian bytes, lowest taken first and put in front: 258 in two bytes gives 1, 2. Negatives
 * come out as two's complement, bits beyond `size` are dropped, and a fractional number makes
 * BigInt throw.
 */
function be(value: number | bigint, size: number): number[] {
  let v = BigInt.asUintN(size * 8, BigInt(value));
  const out: number[] = [];
  for (let i = 0; i < size; i++) {
    out.unshift(Number(v & 255n));
    v >>= 8n;
  }
  return out;
}

/**
 * Bytes per object index. The lists, the dictionaries and the trailer must agree on it, and two
 * bytes limit a table to 65536 reachable objects.
 */
const REF = 2;

function encode(o: RawObject): number[] {
  if (typeof o === 'boolean') return [o ? 0x09 : 0x08];
  if (typeof o === 'string') {
    const ascii = [...o].every((c) => c.charCodeAt(0) < 128);
    if (ascii) return [...countHeader(5, o.length), ...[...o].map((c) => c.charCodeAt(0))];
    // The count is in UTF-16 units, not characters, so an emoji outside the basic plane counts as
    // two.
    const units = Array.from({ length: o.length }, (_, i) => o.charCodeAt(i));
    return [...countHeader(6, units.length), ...units.flatMap((u) => be(u, 2))];
  }
  if ('null' in o) return [0x00];
  if ('int' in o) {
    const size = o.size ?? 8;
    // The low bits hold the power of two of the byte length: size 8 gives 0x13, size 1 gives 0x10.
    return [0x10 | Math.log2(size), ...be(o.int, size)];
  }
  if ('real' in o) {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, o.real);
    return [0x23, ...b];
  }
  if ('data' in o) return [...countHeader(4, o.data.length), ...o.data];
  if ('uid' in o) return [0x81, ...be(o.uid, 2)];
  if ('list' in o) return [...countHeader(0xa, o.list.length), ...o.list.flatMap((r) => be(r, REF))];
  // All key indexes come first, then all value indexes in the same order; the count is of pairs,
  // not of indexes.
  return [...countHeader(0xd, o.dict.length), ...o.dict.flatMap(([k]) => be(k, REF)), ...o.dict.flatMap(([, v]) => be(v, REF))];
}

/** The bytes of a binary property list of these objects, the top one at `top`. */
export function writeBinaryPlist(objects: RawObject[], top = 0): Uint8Array {
  const bytes: number[] = [...'bplist00'].map((c) => c.charCodeAt(0));
  const offsets: number[] = [];
  for (const o of objects) {
    offsets.push(bytes.length);
    bytes.push(...encode(o));
  }
  const table = bytes.length;
  for (const off of offsets) bytes.push(...be(off, 4));
  // The 32-byte trailer: six zero bytes, the width of an offset (4, as written just above), the
  // width of an index, then the object count, the top index and where the offset table starts.
  bytes.push(0, 0, 0, 0, 0, 0, 4, REF, ...be(objects.length, 8), ...be(top, 8), ...be(table, 8));
  return new Uint8Array(bytes);
}

/** Builds an object table from nested plain values (no sharing), for simple fixtures. */
export function plistOf(value: unknown): Uint8Array {
  const objects: RawObject[] = [];
  // Reserves its slot before visiting children, so a parent's index precedes theirs and the root
  // is at 0, as the final call expects. ['a', 1] becomes the list [1, 2], then 'a', then the
  // integer 1. A cyclic value would recurse without end.
  const add = (v: unknown): number => {
    const at = objects.length;
    objects.push({ null: true });
    if (v === null || v === undefined) objects[at] = { null: true };
    else if (typeof v === 'boolean') objects[at] = v;
    else if (typeof v === 'number') objects[at] = Number.isInteger(v) ? { int: v } : { real: v };
    else if (typeof v === 'string') objects[at] = v;
    else if (v instanceof Uint8Array) objects[at] = { data: v };
    else if (Array.isArray(v)) objects[at] = { list: v.map(add) };
    else if (typeof v === 'object' && 'UID' in v && Object.keys(v).length === 1) objects[at] = { uid: (v as { UID: number }).UID };
    else objects[at] = { dict: Object.entries(v as object).map(([k, x]) => [add(k), add(x)] as [number, number]) };
    return at;
  };
  add(value);
  return writeBinaryPlist(objects, 0);
}
