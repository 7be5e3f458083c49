// Interim decoders; the all-or-nothing decoding with exact integers replaces these.

export class Skin {
  constructor(
    readonly name: string,
    readonly image: string,
  ) {}

  static fromJson(object: unknown): Skin {
    const o = object as Record<string, unknown>;
    return new Skin(String(o.name), String(o.image));
  }

  toJson(): { name: string; image: string } {
    return { name: this.name, image: this.image };
  }
}

/** What a giveaway round keeps for one of its skins. */
export class WinInfo {
  winRate: number;
  winRateTitle = '提升50%中奖率';
  joinTitle = '参与抽奖';
  hasJoin = false;

  constructor(public skin: Skin) {
    this.winRate = 1 + Math.floor(Math.random() * 5);
  }

  toJson() {
    return {
      skin: this.skin.toJson(),
      winRate: this.winRate,
      winRateTitle: this.winRateTitle,
      joinTitle: this.joinTitle,
      hasJoin: this.hasJoin,
    };
  }
}

export function skinFromJson(text: string): Skin[] {
  return (JSON.parse(text) as unknown[]).map((element) => Skin.fromJson(element));
}
