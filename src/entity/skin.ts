import { asObject, decodeDocument, readString } from './content_decode';

export { ContentDecodeError } from './content_decode';

/** One skin, as a catalogue or round document gives it. */
export class Skin {
  constructor(
    readonly name: string,
    /** Picture address, relative to the content base or absolute. */
    readonly image: string,
  ) {}

  static fromJson(object: unknown): Skin {
    const o = asObject(object);
    return new Skin(readString(o, 'name'), readString(o, 'image'));
  }
}

/** What a giveaway round keeps for one of its skins. */
export class WinInfo {
  /** Chance of winning, in percent. */
  winRate: number;
  winRateTitle = '提升50%中奖率';
  joinTitle = '参与抽奖';
  hasJoin = false;

  constructor(public skin: Skin) {
    this.winRate = 1 + Math.floor(Math.random() * 5);
  }
}

/**
 * The skins of a catalogue or round document, in order; throws ContentDecodeError, never a
 * partial list. Skin objects hold no numbers, so the native parser reads them exactly and fast.
 */
export function skinFromJson(text: string): Skin[] {
  return decodeDocument(text, Skin.fromJson, false);
}
