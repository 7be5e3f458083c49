// Interim decoder; the all-or-nothing decoding with exact integers replaces it.

export class Category {
  constructor(
    readonly name: string,
    readonly type: bigint,
    readonly image: string,
  ) {}

  static fromJson(object: unknown): Category {
    const o = object as Record<string, unknown>;
    return new Category(String(o.name), BigInt(o.type as number), String(o.image));
  }
}

export function categoryFromJson(text: string): Category[] {
  return (JSON.parse(text) as unknown[]).map((element) => Category.fromJson(element));
}
