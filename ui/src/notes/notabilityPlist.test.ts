/*
 * Checks the property-list reader, the keyed-archive resolver and the object walker on small files
 * assembled in memory. `plistOf` encodes an ordinary value, while `writeBinaryPlist` takes raw
 * objects that refer to each other by index, which lets a case build cycles and shared members.
 * Archive cases pass through both stages, bytes to plain values and then references to a graph.
 * The last groups put time limits on deep and heavily shared graphs and fix the walking order.
 */
import { describe, expect, it } from 'vitest';
import { plistOf, writeBinaryPlist, type RawObject } from '../testing/notabilityFixture';
import { isUid, readBinaryPlist, TOO_DEEP_TEXT, unarchiveKeyed, walkObjects, type PlistValue } from './notabilityPlist';

describe('readBinaryPlist', () => {
  it('decodes every kind of value', () => {
    const value = readBinaryPlist(
      plistOf({ t: true, f: false, n: null, i: 300, r: 1.5, s: 'héllo', a: 'plain', d: new Uint8Array([1, 2]), u: { UID: 7 }, l: [1, 'x'] }),
    );
    expect(value).toEqual({ t: true, f: false, n: null, i: 300, r: 1.5, s: 'héllo', a: 'plain', d: new Uint8Array([1, 2]), u: { UID: 7 }, l: [1, 'x'] });
  });

  it('reads a 64-bit integer with the high bit set as negative, and a count of 15 or more after the marker', () => {
    const long = 'x'.repeat(40);
    expect(readBinaryPlist(writeBinaryPlist([{ int: -2n, size: 8 }]))).toBe(-2);
    expect(readBinaryPlist(writeBinaryPlist([{ int: 0xffff, size: 2 }]))).toBe(65535);
    expect(readBinaryPlist(writeBinaryPlist([long]))).toBe(long);
  });

  it('gives a list that holds itself the same list', () => {
    // Numbers in a raw `list` are object indices: object 0 holds object 1 (`'a'`) and then itself.
    const value = readBinaryPlist(writeBinaryPlist([{ list: [1, 0] }, 'a'])) as PlistValue[];
    expect(value[0]).toBe('a');
    expect(value[1]).toBe(value);
  });

  // The XML text is 48 bytes long, so it passes the 40-byte minimum and is refused for its first
  // bytes; the cut file is refused for its length.
  it.each([
    ['another format', new TextEncoder().encode('<?xml version="1.0"?><plist></plist>............')],
    ['a cut file', plistOf({ a: 'b' }).slice(0, 30)],
    ['an offset table past the end', (() => {
      const b = plistOf(['a']);
      // The last byte is the lowest of the 8-byte table offset, so the table now seems to start
      // beyond this tiny file's trailer.
      b[b.length - 1] = 250;
      return b;
    })()],
  ])('refuses %s', (_name, bytes) => {
    expect(() => readBinaryPlist(bytes)).toThrow('Not a binary plist');
  });
});

describe('unarchiveKeyed', () => {
  const archive = (objects: unknown[], top: Record<string, unknown> = { root: { UID: 1 } }) =>
    unarchiveKeyed(readBinaryPlist(plistOf({ $archiver: 'NSKeyedArchiver', $top: top, $objects: objects })));

  it('resolves dictionaries, lists, strings and "$null", skipping "$class"', () => {
    // Each `UID` is an index into this list: `name` leads to slot 2, `items` to slot 3, and `map`
    // to slot 4, whose key sits in slot 6.
    const root = archive([
      '$null',
      { $class: { UID: 5 }, name: { UID: 2 }, items: { UID: 3 }, gone: { UID: 0 }, map: { UID: 4 } },
      { 'NS.string': 'Lecture' },
      { 'NS.objects': [{ UID: 2 }, 7] },
      { 'NS.keys': [{ UID: 6 }], 'NS.objects': [{ UID: 2 }] },
      { $classname: 'X' },
      'key',
    ]);
    expect(root).toEqual({ name: 'Lecture', items: ['Lecture', 7], gone: null, map: { key: 'Lecture' } });
  });

  it('starts from the first field of "$top" without "root", and keeps a self reference', () => {
    const root = archive([{ self: { UID: 0 }, v: 1 }], { first: { UID: 0 } }) as Record<string, unknown>;
    expect(root.v).toBe(1);
    expect(root.self).toBe(root);
  });

  it('gives a value that is no keyed archive back unchanged', () => {
    expect(unarchiveKeyed({ plain: 1 })).toEqual({ plain: 1 });
    expect(isUid({ UID: 3 })).toBe(true);
    expect(isUid({ UID: 3, more: 1 })).toBe(false);
  });
});

describe('crafted graphs', () => {
  const within = <T>(ms: number, run: () => T): T => {
    const start = performance.now();
    const result = run();
    expect(performance.now() - start).toBeLessThan(ms);
    return result;
  };

  it('refuses a deeply nested property list within a second', () => {
    const depth = 60_000;
    const objects: RawObject[] = Array.from({ length: depth }, (_, i) => (i === depth - 1 ? 'leaf' : { list: [i + 1] }));
    const bytes = writeBinaryPlist(objects);
    // The chain is refused at the 257th object, long before its 60,000 links are followed.
    within(1000, () => expect(() => readBinaryPlist(bytes)).toThrow(TOO_DEEP_TEXT));
  });

  it('resolves a keyed archive whose lists share their members level after level once, within a second', () => {
    // $objects[1] is a plain list [L1, L1], L1 is [L2, L2], …: copied per path it would cost 2^200.
    const levels = 200;
    // Dict pairs are key index, value index. Object 5 is `$objects`, holding objects 7 and 8, so
    // UID 1 means object 8, the first of `lists`.
    const head: RawObject[] = [
      { dict: [[1, 3], [2, 5]] },
      '$top',
      '$objects',
      { dict: [[4, 6]] },
      'root',
      { list: [7, 8] },
      { uid: 1 },
      '$null',
    ];
    const lists: RawObject[] = Array.from({ length: levels }, (_, i) => (i === levels - 1 ? 'leaf' : { list: [9 + i, 9 + i] }));
    const bytes = writeBinaryPlist([...head, ...lists]);
    const root = within(1000, () => unarchiveKeyed(readBinaryPlist(bytes))) as PlistValue[];
    // Identity, not equality, is what proves that the shared member was resolved once.
    expect(root[0]).toBe(root[1]);
    let deepest: PlistValue = root;
    while (Array.isArray(deepest)) deepest = deepest[0];
    expect(deepest).toBe('leaf');
  });
});

it('walks objects depth first, each once, entering lists without yielding them', () => {
  const shared: Record<string, PlistValue> = { name: 'shared' };
  // `shared` is reached first through `a` and again as a direct child, yet is expected once, after
  // `a`.
  const root: Record<string, PlistValue> = { name: 'root', kids: [{ name: 'a', s: shared }, shared, new Uint8Array(1)] };
  expect([...walkObjects(root)].map((o) => o.name)).toEqual(['root', 'a', 'shared']);
});
