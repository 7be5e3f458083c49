import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** How large the generated documents are. */
export interface ContentPlan {
  /** Skins in the first category's document (skin_0.json); the others hold 20. */
  readonly skinCount: number;
  /** Skins in each round's document. */
  readonly awardCount: number;
}

const categoryNames = ['战士', '法师', '刺客', '射手', '辅助', '坦克', '限定', '典藏'];

function skins(name: string, picture: string, count: number): { name: string; image: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `${name}${String(i + 1).padStart(5, '0')}`,
    image: `pics/${picture}_${i}.webp`,
  }));
}

/** The text of a generated content document, or undefined for a name the app never asks for. */
export function contentDocument(name: string, plan: ContentPlan): string | undefined {
  if (name === 'category_list.json') {
    return JSON.stringify(
      categoryNames.map((category, i) => ({
        name: category,
        type: 1000 + i,
        image: `pics/category_${i}.webp`,
      })),
    );
  }
  const skin = /^skin_(\d+)\.json$/.exec(name);
  if (skin) {
    const n = Number(skin[1]);
    if (n >= categoryNames.length) return undefined;
    return JSON.stringify(skins(`皮肤${n}-`, `skin${n}`, n === 0 ? plan.skinCount : 20));
  }
  const award = /^award_([0-3])\.json$/.exec(name);
  if (award) return JSON.stringify(skins(`奖品${award[1]}-`, `award${award[1]}`, plan.awardCount));
  return undefined;
}

let picture: Buffer | undefined;

/** One small picture stands for every content picture; each address is still fetched on its own. */
export function pictureBytes(root: string): Buffer {
  if (!picture) {
    const coin = join(root, 'images', 'gold_coin.webp');
    picture = existsSync(coin)
      ? readFileSync(coin)
      : Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
          'base64',
        );
  }
  return picture;
}
