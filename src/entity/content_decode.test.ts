/*
 * Holds the category and skin decoders to one rule: a document decodes completely and exactly, or
 * fails as a whole with ContentDecodeError. Fixed tables pin the error messages, then generated
 * documents are round-tripped, damaged in one field or replaced by arbitrary text. Records built
 * in code and the defaults of WinInfo are tested in between. The generated documents are written
 * with lossless-json, because the 64-bit integers in them would lose digits as ordinary numbers.
 */
import fc from 'fast-check';
import { LosslessNumber, stringify } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { Category, categoryFromJson } from './category';
import { ContentDecodeError } from './content_decode';
import { Skin, skinFromJson, WinInfo } from './skin';

/**
 * Returns the error so that the caller can check its message. The throw for a document that
 * decoded after all stands outside the try, so it is not caught and taken for a decoding error.
 */
const fail = (decode: (text: string) => unknown, text: string): ContentDecodeError => {
  try {
    decode(text);
  } catch (error) {
    expect(error).toBeInstanceOf(ContentDecodeError);
    return error as ContentDecodeError;
  }
  throw new Error(`decoded: ${text}`);
};

describe('categoryFromJson', () => {
  // The limits show why the digits may not pass through a double: 9223372036854775807 would be
  // rounded to 9223372036854775808, one beyond the range.
  it.each([
    ['an empty array', '[]', []],
    [
      'Chinese names and keys it does not read',
      '[{"name":"青锋剑客","type":7,"image":"images/a.png","extra":{"x":[1.5]}},{"image":"b","type":-3,"name":"星辉术士"}]',
      [new Category('青锋剑客', 7n, 'images/a.png'), new Category('星辉术士', -3n, 'b')],
    ],
    [
      'the 64-bit limits exactly',
      '[{"name":"a","type":9223372036854775807,"image":""},{"name":"b","type":-9223372036854775808,"image":""}]',
      [new Category('a', 2n ** 63n - 1n, ''), new Category('b', -(2n ** 63n), '')],
    ],
    [
      'a repeated key by its last value',
      '[{"name":"a","name":"b","type":1,"image":"i"}]',
      [new Category('b', 1n, 'i')],
    ],
  ])('decodes %s', (_, text, expected) => {
    expect(categoryFromJson(text)).toEqual(expected);
  });

  // Integers are judged by how they are written, so 1.0 and 1e2 fail although their values are
  // whole. 9223372036854775808 has 19 digits and fails on range; with 20 digits, the sign not
  // counted, the length alone decides. A name reachable only through "__proto__" counts as
  // missing.
  it.each([
    [
      'type written 1.0',
      '[{"name":"a","type":1,"image":"i"},{"name":"b","type":1.0,"image":"i"}]',
      'element 1: "type" is 1.0, not an integer',
    ],
    [
      'type written 1e2',
      '[{"name":"a","type":1e2,"image":"i"}]',
      'element 0: "type" is 1e2, not an integer',
    ],
    [
      'type beyond 2^63-1',
      '[{"name":"a","type":9223372036854775808,"image":"i"}]',
      'element 0: "type" is 9223372036854775808, outside the 64-bit signed range',
    ],
    [
      'type of 20 digits',
      '[{"name":"a","type":-12345678901234567890,"image":"i"}]',
      'element 0: "type" has 20 digits, too many for a 64-bit integer',
    ],
    [
      'type as a string',
      '[{"name":"a","type":"1","image":"i"}]',
      'element 0: "type" is a string, not an integer',
    ],
    ['image missing', '[{"name":"a","type":1}]', 'element 0: "image" is missing'],
    ['image null', '[{"name":"a","type":1,"image":null}]', 'element 0: "image" is null'],
    [
      'name a number',
      '[{"name":5,"type":1,"image":"i"}]',
      'element 0: "name" is a number, not a string',
    ],
    [
      'an object at the top level',
      '{"name":"a","type":1,"image":"i"}',
      'the top level is an object, not an array',
    ],
    [
      'an element that is not an object',
      '[{"name":"a","type":1,"image":"i"},[]]',
      'element 1: an array where an object was expected',
    ],
    [
      'an inherited key',
      '[{"type":1,"image":"i","__proto__":{"name":"a"}}]',
      'element 0: "name" is missing',
    ],
  ])('fails whole on %s', (_, text, message) => {
    // Compared as a whole, so the element index, the key and the number as written in the document
    // are all part of the contract.
    expect(fail(categoryFromJson, text).message).toBe(message);
  });
});

describe('skinFromJson', () => {
  it('keeps order, Chinese names and ignores other keys', () => {
    // Both a relative and an absolute picture address come back as written; decoding resolves
    // nothing.
    expect(
      skinFromJson(
        '[{"name":"霜刃·寒江客","image":"images/s.png","price":16888},{"name":"赤焰","image":"https://cdn.test/x.png"}]',
      ),
    ).toEqual([
      new Skin('霜刃·寒江客', 'images/s.png'),
      new Skin('赤焰', 'https://cdn.test/x.png'),
    ]);
    expect(skinFromJson('[]')).toEqual([]);
  });

  // For text that does not parse, only the start of the message is fixed; the other patterns are
  // anchored at both ends.
  it.each([
    ['text that is not JSON', '[{"name":"a","image":"i"},', /^not JSON/],
    ['an empty text', '', /^not JSON/],
    ['a string at the top level', '"[]"', /^the top level is a string, not an array$/],
    ['null at the top level', 'null', /^the top level is null, not an array$/],
    ['image missing', '[{"name":"a"}]', /^element 0: "image" is missing$/],
    [
      'image null',
      '[{"name":"a","image":"i"},{"name":"b","image":null}]',
      /^element 1: "image" is null$/,
    ],
    [
      'image an object',
      '[{"name":"a","image":{}}]',
      /^element 0: "image" is an object, not a string$/,
    ],
    ['an element that is a number', '[1]', /^element 0: a number where an object was expected$/],
  ])('fails whole on %s', (_, text, message) => {
    expect(fail(skinFromJson, text).message).toMatch(message);
  });
});

describe('a huge integer', () => {
  it('is refused by its length, before it is ever turned into a number', () => {
    // Counts conversions made by calling BigInt. Literals such as 7n do not go through it.
    const toBigInt = vi.spyOn(globalThis, 'BigInt');
    // Converting eight million digits would be slow, so a hostile or broken document must be
    // turned down by counting them.
    const text = `[{"name":"a","type":${'9'.repeat(8_000_000)},"image":"i"}]`;
    expect(fail(categoryFromJson, text).message).toBe(
      'element 0: "type" has 8000000 digits, too many for a 64-bit integer',
    );
    expect(toBigInt).not.toHaveBeenCalled();
  });
});

describe('records built in code', () => {
  it('accept a bigint or a safe integer "type" and refuse an inexact one', () => {
    // fromJson also takes objects that never went through the parser, so a bigint is kept as it is
    // and the safe number 42 becomes 42n.
    expect(Category.fromJson({ name: 'a', type: 2n ** 62n, image: 'i' }).type).toBe(2n ** 62n);
    expect(Category.fromJson({ name: 'a', type: 42, image: 'i' }).type).toBe(42n);
    // 2 ** 60 is a whole number but lies above 2^53 - 1, where neighbouring integers share one
    // double, so it may already have been rounded.
    expect(() => Category.fromJson({ name: 'a', type: 2 ** 60, image: 'i' })).toThrow(
      /"type" is \d+, not an exact integer/,
    );
    expect(() => Category.fromJson({ name: 'a', type: 0.5, image: 'i' })).toThrow(
      ContentDecodeError,
    );
  });

  it('WinInfo starts unjoined with its skin and its two titles', () => {
    const skin = new Skin('霜刃', 'i');
    const info = new WinInfo(skin);
    // The win rate is left out because it is drawn at random; the next test covers it.
    expect(info).toMatchObject({
      skin,
      winRateTitle: '提升50%中奖率',
      joinTitle: '参与抽奖',
      hasJoin: false,
    });
  });

  it('WinInfo draws every rate from 1 to 5 and nothing else', () => {
    // If the five rates are equally likely, the chance that 500 draws miss one of them is below 1
    // in 10^47, so the test does not fail by luck.
    const rates = new Set(
      Array.from({ length: 500 }, () => new WinInfo(new Skin('a', 'i')).winRate),
    );
    expect([...rates].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

/**
 * The whole signed 64-bit range, most of which lies beyond what a double holds exactly.
 */
const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
const category = fc.record({
  name: fc.string({ unit: 'grapheme' }),
  type: int64,
  image: fc.string(),
});
const skin = fc.record({ name: fc.string({ unit: 'grapheme' }), image: fc.string() });
/**
 * Writes a bigint as bare digits, which JSON.stringify would refuse with a TypeError.
 */
const text = (value: unknown): string => stringify(value) as string;
// The documents' own shapes, written back from decoded records; "type" stays a bigint.
const categoryJson = ({ name, type, image }: Category) => ({ name, type, image });
const skinJson = ({ name, image }: Skin) => ({ name, image });

describe('documents, for any content', () => {
  it('round-trip through their JSON form', () => {
    fc.assert(
      fc.property(fc.array(category), (objects) => {
        const decoded = categoryFromJson(text(objects));
        expect(decoded.map(categoryJson)).toEqual(objects);
        // Encoding the decoded records and decoding them again must change nothing either.
        expect(categoryFromJson(text(decoded.map(categoryJson)))).toEqual(decoded);
      }),
    );
    fc.assert(
      fc.property(fc.array(skin), (objects) => {
        expect(skinFromJson(text(objects)).map(skinJson)).toEqual(objects);
      }),
    );
  });

  it('fail only with their own failure on arbitrary JSON and arbitrary text', () => {
    // Arbitrary input may decode or fail, and both are fine. A result that is not an array fails
    // too: the assertion's error lands in the catch, where it is not a ContentDecodeError.
    const onlyOwnFailure = (input: string) => {
      for (const decode of [categoryFromJson, skinFromJson]) {
        try {
          expect(Array.isArray(decode(input))).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(ContentDecodeError);
        }
      }
    };
    fc.assert(fc.property(fc.json(), onlyOwnFailure));
    fc.assert(fc.property(fc.string({ unit: 'binary' }), onlyOwnFailure));
    // Nesting this deep can exhaust the stack of a recursive parser; the resulting RangeError must
    // not escape as such.
    onlyOwnFailure('['.repeat(200_000));
  });

  // A value of the wrong kind for each key; for "type", also numbers that are not 64-bit integers.
  const wrongFor = (key: string) =>
    fc.oneof(
      fc.constant(undefined), // the key removed
      fc.constant(null),
      fc.boolean(),
      fc.constant([]),
      fc.constant({}),
      key === 'type'
        ? fc.oneof(
            fc.string(),
            fc
              .constantFrom('1.0', '1e2', '-0.5', '9223372036854775808', '-9223372036854775809')
              .map((written) => new LosslessNumber(written)),
          )
        : fc.integer().map((n) => new LosslessNumber(String(n))),
    );

  // Picks one element of a non-empty document and one of its keys, then spoils that field. The key
  // is chained into the choice of value because what counts as wrong depends on it: text is wrong
  // for "type" but right for "name".
  const mutated = <T extends Record<string, unknown>>(records: fc.Arbitrary<T>, keys: string[]) =>
    fc
      .array(records, { minLength: 1 })
      .chain((objects) =>
        fc.tuple(
          fc.constant(objects),
          fc.nat(objects.length - 1),
          fc.constantFrom(...keys).chain((key) => fc.tuple(fc.constant(key), wrongFor(key))),
        ),
      )
      .map(([objects, index, [key, value]]) => {
        // Each record is copied, since the generated ones belong to fast-check and must not be
        // changed under it.
        const copy: Record<string, unknown>[] = objects.map((o) => ({ ...o }));
        const target = copy[index] as Record<string, unknown>;
        // Undefined stands for a missing field, so the key is deleted.
        if (value === undefined) delete target[key];
        else target[key] = value;
        return text(copy);
      });

  it('fail whole when any one field of a valid document is wrong', () => {
    fc.assert(
      fc.property(mutated(category, ['name', 'type', 'image']), (doc) => {
        // One bad field is enough, whatever the number of good records around it; no shortened
        // list may come back.
        expect(() => categoryFromJson(doc)).toThrow(ContentDecodeError);
      }),
    );
    fc.assert(
      fc.property(mutated(skin, ['name', 'image']), (doc) => {
        expect(() => skinFromJson(doc)).toThrow(ContentDecodeError);
      }),
    );
  });
});
