// Binary property lists and the keyed archives inside them, as another note app stores its notes.
// The bytes come from a file the user picked: every offset, count and size is checked against the
// file before it is read, and nesting is bounded.

export type PlistValue =
  | null
  | boolean
  | number
  | Date
  | Uint8Array
  | string
  | { UID: number }
  | PlistValue[]
  | { [field: string]: PlistValue };

export const NOT_A_PLIST_TEXT = 'Not a binary plist';
export const TOO_DEEP_TEXT = 'Its property list is nested too deeply';
// Real notes nest a few dozen levels; the bound keeps a crafted file from exhausting the stack.
const MAX_DEPTH = 256;
/**
 * Property-list dates count seconds from a later epoch than JavaScript's; this is the gap between
 * the two in milliseconds.
 */
const APPLE_EPOCH_MS = 978_307_200_000;

const fail = (): never => {
  throw new Error(NOT_A_PLIST_TEXT);
};

const tooDeep = (): never => {
  throw new Error(TOO_DEEP_TEXT);
};

/**
 * Reads the trailer for the layout, then decodes from the top object, following object numbers
 * through the offset table. Anything malformed that it detects throws `NOT_A_PLIST_TEXT`; excess
 * nesting throws `TOO_DEEP_TEXT`.
 */
export function readBinaryPlist(bytes: Uint8Array): PlistValue {
  const magic = 'bplist00';
  // 40 bytes are the 8-byte header plus the 32-byte trailer; with fewer, the two would overlap.
  if (bytes.length < 40 || [...magic].some((ch, i) => bytes[i] !== ch.charCodeAt(0))) fail();
  // `bytes` may be a window onto a larger buffer, so the view needs its offset and length to agree
  // with `bytes[i]`.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const uint = (at: number, size: number): number => {
    if (size < 1 || at < 0 || at + size > bytes.length) fail();
    let v = 0;
    // Big-endian: the bytes 1 and 44 give 1 * 256 + 44 = 300. Multiplying instead of shifting
    // keeps values above 32 bits, though precision is lost past 2^53.
    for (let i = 0; i < size; i++) v = v * 256 + bytes[at + i];
    return v;
  };
  const t = bytes.length - 32;
  const offsetSize = bytes[t + 6];
  const refSize = bytes[t + 7];
  const count = uint(t + 8, 8);
  const top = uint(t + 16, 8);
  const table = uint(t + 24, 8);
  // The table must end where the trailer begins at the latest. This also limits `count` by the
  // file size, and a count of 0 fails because no `top` is below it.
  if (!offsetSize || !refSize || top >= count || table + count * offsetSize > t) fail();

  // Decoded values by object number, so an object referred to twice is one shared value.
  const done = new Map<number, PlistValue>();
  const offsetOf = (n: number) => {
    if (n >= count) fail();
    return uint(table + n * offsetSize, offsetSize);
  };

  // The count of a sized object and where its content starts.
  const sized = (at: number, info: number): [number, number] => {
    // An info of 15 means that an integer object with the real count follows. A 40-character
    // string has the marker 0x5f, then 0x10 and 40, so the result is `[40, at + 3]`.
    if (info !== 15) return [info, at + 1];
    const marker = bytes[at + 1];
    if (marker === undefined || marker >> 4 !== 1) fail();
    const size = 2 ** (marker & 0xf);
    return [uint(at + 2, size), at + 2 + size];
  };

  const decode = (n: number, depth: number): PlistValue => {
    // Looked up before the depth check, so a reference back to a list or dictionary still being
    // filled ends here instead of recursing.
    if (done.has(n)) return done.get(n)!;
    if (depth > MAX_DEPTH) tooDeep();
    const at = offsetOf(n);
    if (at >= t) fail();
    const marker = bytes[at];
    // The high four bits give the type, the low four a size or variant: 0x13 is type 1 with info
    // 3, an integer of 2^3 = 8 bytes.
    const type = marker >> 4;
    const info = marker & 0xf;
    let value: PlistValue;
    switch (type) {
      case 0:
        value = info === 8 ? false : info === 9 ? true : null;
        break;
      case 1: {
        const size = 2 ** info;
        // Only the 8-byte form is signed; two bytes of 0xff read as 65535, not -1.
        if (size === 8) {
          if (at + 9 > bytes.length) fail();
          value = Number(view.getBigInt64(at + 1));
        } else value = uint(at + 1, size);
        break;
      }
      case 2:
        if (at + 1 + (info === 2 ? 4 : 8) > bytes.length) fail();
        value = info === 2 ? view.getFloat32(at + 1) : view.getFloat64(at + 1);
        break;
      case 3:
        if (at + 9 > bytes.length) fail();
        value = new Date(APPLE_EPOCH_MS + view.getFloat64(at + 1) * 1000);
        break;
      case 4: {
        const [len, from] = sized(at, info);
        // `slice` would quietly return fewer bytes for a length past the end, so the length is
        // checked first.
        if (from + len > bytes.length) fail();
        value = bytes.slice(from, from + len);
        break;
      }
      case 5: {
        const [len, from] = sized(at, info);
        if (from + len > bytes.length) fail();
        let s = '';
        for (let i = 0; i < len; i++) s += String.fromCharCode(bytes[from + i]);
        value = s;
        break;
      }
      case 6: {
        const [len, from] = sized(at, info);
        // The count is in UTF-16 units of two bytes each: `'héllo'` has a count of 5 and takes 10
        // bytes.
        if (from + len * 2 > bytes.length) fail();
        const units: number[] = [];
        for (let i = 0; i < len; i++) units.push(view.getUint16(from + i * 2));
        let s = '';
        // Converted in blocks because each unit becomes a call argument, and a long string could
        // exceed the engine's limit. A surrogate pair split between blocks joins again on
        // concatenation.
        for (let i = 0; i < units.length; i += 4096) s += String.fromCharCode(...units.slice(i, i + 4096));
        value = s;
        break;
      }
      case 8:
        // The info is the byte length minus one, so info 0 means a one-byte reference.
        value = { UID: uint(at + 1, info + 1) };
        break;
      case 0xa: {
        const [len, from] = sized(at, info);
        if (from + len * refSize > bytes.length) fail();
        const list: PlistValue[] = [];
        // Registered before its members, so a member that points back gets this same list.
        done.set(n, list);
        for (let i = 0; i < len; i++) list.push(decode(uint(from + i * refSize, refSize), depth + 1));
        return list;
      }
      case 0xd: {
        const [len, from] = sized(at, info);
        // All key references come first, then all value references. With two entries and one-byte
        // references, the keys are at `from` and `from + 1`, their values at `from + 2` and `from
        // + 3`.
        if (from + 2 * len * refSize > bytes.length) fail();
        const dict: { [field: string]: PlistValue } = {};
        done.set(n, dict);
        for (let i = 0; i < len; i++) {
          const key = decode(uint(from + i * refSize, refSize), depth + 1);
          const val = decode(uint(from + (len + i) * refSize, refSize), depth + 1);
          dict[String(key)] = val;
        }
        return dict;
      }
      default:
        value = null;
    }
    done.set(n, value);
    return value;
  };

  return decode(top, 0);
}

type PlistObject = { [field: string]: PlistValue };

/** A plain object whose only field is `UID`. */
export function isUid(v: unknown): v is { UID: number } {
  return isObject(v) && Object.keys(v).length === 1 && typeof (v as { UID?: unknown }).UID === 'number';
}

function isObject(v: unknown): v is PlistObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array) && !(v instanceof Date);
}

/** The object graph a keyed archive describes, or the value itself when it is none. */
export function unarchiveKeyed(value: PlistValue): PlistValue {
  // Values without `$objects` pass through untouched, so callers need not know beforehand whether
  // they hold an archive.
  if (!isObject(value) || !('$objects' in value)) return value;
  const objects = Array.isArray(value.$objects) ? value.$objects : [];
  const resolved = new Map<number, PlistValue>();
  // A list reached along several paths is resolved once and shared: copying it on every visit
  // doubles the work with each level of a graph that shares its lists.
  const resolvedLists = new Map<PlistValue[], PlistValue[]>();

  const resolve = (v: PlistValue, depth: number): PlistValue => {
    if (depth > MAX_DEPTH) tooDeep();
    if (isUid(v)) {
      const n = v.UID;
      // Tested with `has` because null is a valid stored result.
      if (resolved.has(n)) return resolved.get(n)!;
      const entry = objects[n];
      // An index outside the list resolves to null just as the `$null` marker does, rather than
      // failing.
      if (entry === '$null' || entry === undefined) {
        resolved.set(n, null);
        return null;
      }
      if (isObject(entry)) {
        const record = entry as PlistObject;
        const keys = record['NS.keys'];
        const members = record['NS.objects'];
        // The fields present decide the kind of record, not `$class`: keys with objects make a
        // dictionary, objects alone a list.
        if (keys !== undefined && members !== undefined) {
          const out: PlistObject = {};
          // Stored while still empty, so a member that refers back to this slot gets this same
          // object.
          resolved.set(n, out);
          const ks = Array.isArray(keys) ? keys : [];
          const vs = Array.isArray(members) ? members : [];
          ks.forEach((k, i) => {
            // Keys and values pair up by position; a key with no matching value gets null.
            out[String(resolve(k, depth + 1))] = resolve(vs[i] ?? null, depth + 1);
          });
          return out;
        }
        if (members !== undefined) {
          const out: PlistValue[] = [];
          resolved.set(n, out);
          for (const m of Array.isArray(members) ? members : []) out.push(resolve(m, depth + 1));
          return out;
        }
        let out: PlistValue;
        if ('NS.string' in record) out = record['NS.string'];
        else if ('NS.bytes' in record) out = record['NS.bytes'];
        else if ('NS.data' in record) {
          // The data may itself be a reference. The null placeholder stops one that leads back to
          // this slot.
          resolved.set(n, null);
          out = resolve(record['NS.data'], depth + 1);
        } else {
          const obj: PlistObject = {};
          resolved.set(n, obj);
          for (const [field, fv] of Object.entries(record)) if (field !== '$class') obj[field] = resolve(fv, depth + 1);
          return obj;
        }
        resolved.set(n, out);
        return out;
      }
      // A plain entry has no container to register yet, so a reference to its own slot met
      // meanwhile gives null; the real result replaces it below.
      resolved.set(n, null);
      const out = resolve(entry, depth + 1);
      resolved.set(n, out);
      return out;
    }
    if (Array.isArray(v)) {
      const known = resolvedLists.get(v);
      if (known) return known;
      const out: PlistValue[] = [];
      resolvedLists.set(v, out);
      for (const m of v) out.push(resolve(m, depth + 1));
      return out;
    }
    // Scalars and dictionaries written inline come back as they are; only references and lists are
    // followed.
    return v;
  };

  const top = isObject(value.$top) ? value.$top : {};
  // Archives may name their root differently, so without `root` the first field is taken; an empty
  // `$top` gives null.
  const start = 'root' in top ? top.root : Object.values(top)[0];
  return start === undefined ? null : resolve(start, 0);
}

/** Objects reachable from the root, depth first, each once; lists are entered, not yielded. */
export function* walkObjects(root: PlistValue): Generator<PlistObject> {
  const seen = new Set<object>();
  // An explicit stack instead of recursion, so depth here cannot exhaust the call stack.
  const stack: PlistValue[] = [root];
  while (stack.length) {
    const v = stack.pop()!;
    if (typeof v !== 'object' || v === null || v instanceof Uint8Array || v instanceof Date) continue;
    if (seen.has(v)) continue;
    seen.add(v);
    const children = Array.isArray(v) ? v : Object.values(v);
    if (!Array.isArray(v)) yield v as PlistObject;
    // Pushed last to first, so that the first child is popped next and siblings come out in their
    // stored order.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}
