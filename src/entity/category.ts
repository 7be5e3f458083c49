import { asObject, decodeDocument, readInt64, readString } from './content_decode';

export { ContentDecodeError } from './content_decode';

/** One skin category of the catalogue. */
export class Category {
  constructor(
    readonly name: string,
    /** The document's own number for the category; kept exactly, used for nothing. */
    readonly type: bigint,
    /** Picture address, relative to the content base or absolute. */
    readonly image: string,
  ) {}

  static fromJson(object: unknown): Category {
    const o = asObject(object);
    return new Category(readString(o, 'name'), readInt64(o, 'type'), readString(o, 'image'));
  }
}

/** The categories of a category document, in order; throws ContentDecodeError, never a partial list. */
export function categoryFromJson(text: string): Category[] {
  return decodeDocument(text, Category.fromJson, true);
}
