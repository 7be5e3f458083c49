// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { categoryFromJson } from './category';
import awardSchema from './schema/award.schema.json';
import categorySchema from './schema/category_list.schema.json';
import skinSchema from './schema/skin.schema.json';
import { skinFromJson } from './skin';

/*
 * The schemas are what editors check content against; the decoders are what the app reads it
 * with. They must agree on every document an editor can judge, or an editor shows red on what
 * the app reads, or nothing on what it refuses.
 */

const ajv = new Ajv({ allErrors: true, strict: true });
const documents = [
  { name: 'category_list.json', schema: categorySchema, decode: categoryFromJson },
  { name: 'skin_<n>.json', schema: skinSchema, decode: skinFromJson },
  { name: 'award_<n>.json', schema: awardSchema, decode: skinFromJson },
] as const;

const decodes = (decode: (text: string) => unknown[], text: string) => {
  try {
    decode(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * Any JSON value whose text says what its value is: numbers an editor reads as the app does
 * (no exponent, no fraction that rounds away, within the range where a double is exact).
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double({ min: -1e15, max: 1e15, noNaN: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('any'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('any'), { maxKeys: 3 }),
  ),
})).any;

/** A record with each of the keys the documents know, or none of them, and any others. */
const record = fc
  .record(
    {
      name: fc.oneof(fc.string(), value),
      type: fc.oneof(fc.integer(), fc.maxSafeInteger(), value),
      image: fc.oneof(fc.string(), value),
      other: value,
    },
    { requiredKeys: [] },
  )
  .map((object) => {
    const { other, ...known } = object;
    return other === undefined ? known : { ...known, note: other };
  });

const document = fc.oneof(
  { weight: 8, arbitrary: fc.array(record, { maxLength: 4 }) },
  { weight: 1, arbitrary: value },
);

describe('the content schemas', () => {
  for (const { name, schema, decode } of documents) {
    it(`${name}: the schema accepts exactly what the app decodes`, () => {
      const validate = ajv.compile(schema);
      fc.assert(
        fc.property(document, (doc) => {
          const text = JSON.stringify(doc);
          expect(validate(JSON.parse(text)), text).toBe(decodes(decode, text));
        }),
        { numRuns: 2000 },
      );
    });
  }

  it('what an editor cannot see: a number’s written form, the last 64-bit digits', () => {
    // JSON Schema reads numbers by value, so these pass in an editor and fail content:check.
    const validate = ajv.compile(categorySchema);
    for (const written of ['1.0', '1e2', '9223372036854775808']) {
      const text = `[{"name": "a", "type": ${written}, "image": "b"}]`;
      expect([written, validate(JSON.parse(text)), decodes(categoryFromJson, text)]).toEqual([
        written,
        true,
        false,
      ]);
    }
  });

  it('the bundled content passes them', () => {
    const folder = join(import.meta.dirname, '../../public/content');
    const schemaOf = (file: string) =>
      file === 'category_list.json'
        ? categorySchema
        : file.startsWith('skin_')
          ? skinSchema
          : awardSchema;
    const files = readdirSync(folder).filter((file) => file.endsWith('.json'));
    expect(files.length).toBeGreaterThanOrEqual(11);
    for (const file of files) {
      const validate = ajv.compile(schemaOf(file));
      expect([file, validate(JSON.parse(readFileSync(join(folder, file), 'utf8')))]).toEqual([
        file,
        true,
      ]);
    }
  });
});
