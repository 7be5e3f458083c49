import { isInteger, isLosslessNumber, type LosslessNumber, parse } from 'lossless-json';

/** Why a content document or one of its records could not be decoded. */
export class ContentDecodeError extends Error {
  override readonly name = 'ContentDecodeError';

  constructor(
    /** What is wrong, without the position. */
    readonly reason: string,
    /** Position of the offending element in the document's array, when one is to blame. */
    readonly index?: number,
    options?: { cause?: unknown },
  ) {
    super(index === undefined ? reason : `element ${index}: ${reason}`, options);
  }
}

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;
/** Digits of the longest 64-bit integer, 9223372036854775807; JSON has no leading zeros. */
const maxInt64Digits = 19;

/** The JSON kind of a parsed value, for failure reasons. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value) || typeof value === 'number' || typeof value === 'bigint') {
    return 'a number';
  }
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The object behind one record, or a failure naming what it is instead. */
export function asObject(value: unknown): Record<string, unknown> {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    isLosslessNumber(value)
  ) {
    throw new ContentDecodeError(`${kindOf(value)} where an object was expected`);
  }
  return value as Record<string, unknown>;
}

/** A key that must be present; null counts as missing. Inherited properties never count. */
function present(object: Record<string, unknown>, key: string): unknown {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) {
    throw new ContentDecodeError(`"${key}" is ${value === null ? 'null' : 'missing'}`);
  }
  return value;
}

export function readString(object: Record<string, unknown>, key: string): string {
  const value = present(object, key);
  if (typeof value !== 'string') {
    throw new ContentDecodeError(`"${key}" is ${kindOf(value)}, not a string`);
  }
  return value;
}

/**
 * A 64-bit signed integer, kept exactly. From a document it arrives as the number's own text, so
 * 1.0 and 1e2 are refused although they hold whole values; objects built in code may also give a
 * bigint or a safe integer.
 */
export function readInt64(object: Record<string, unknown>, key: string): bigint {
  const value = present(object, key);
  let result: bigint;
  if (isLosslessNumber(value)) {
    const written = (value as LosslessNumber).value;
    // Turning a number of millions of digits into a bigint takes seconds; no such number fits.
    const digits = written.length - (written.startsWith('-') ? 1 : 0);
    if (digits > maxInt64Digits && isInteger(written)) {
      throw new ContentDecodeError(`"${key}" has ${digits} digits, too many for a 64-bit integer`);
    }
    if (!isInteger(written)) {
      throw new ContentDecodeError(`"${key}" is ${written}, not an integer`);
    }
    result = BigInt(written);
  } else if (typeof value === 'bigint') {
    result = value;
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    result = BigInt(value);
  } else if (typeof value === 'number') {
    throw new ContentDecodeError(`"${key}" is ${value}, not an exact integer`);
  } else {
    throw new ContentDecodeError(`"${key}" is ${kindOf(value)}, not an integer`);
  }
  if (result < minInt64 || result > maxInt64) {
    throw new ContentDecodeError(`"${key}" is ${result}, outside the 64-bit signed range`);
  }
  return result;
}

/**
 * Parses a whole document and turns every element into a record, or fails as a whole.
 * `exactNumbers` keeps numbers as written; documents without numeric keys use the faster native
 * parser.
 */
export function decodeDocument<T>(
  text: string,
  fromJson: (object: unknown) => T,
  exactNumbers: boolean,
): T[] {
  let root: unknown;
  try {
    // The last of repeated keys wins, as with the native parser.
    root = exactNumbers
      ? parse(text, null, { onDuplicateKey: ({ newValue }) => newValue })
      : JSON.parse(text);
  } catch (error) {
    // Whatever the parser throws (syntax, or a stack overflow on absurd nesting) is this failure.
    throw new ContentDecodeError(
      `not JSON (${error instanceof Error ? error.message : error})`,
      undefined,
      {
        cause: error,
      },
    );
  }
  if (!Array.isArray(root)) {
    throw new ContentDecodeError(`the top level is ${kindOf(root)}, not an array`);
  }
  return root.map((element, index) => {
    try {
      return fromJson(element);
    } catch (error) {
      if (error instanceof ContentDecodeError) {
        throw new ContentDecodeError(error.reason, index, { cause: error });
      }
      throw error;
    }
  });
}
