import {
  isRoundTime,
  lastOpenedRound,
  roundClockText,
  roundCount,
  roundLengthText,
  roundSeconds,
  roundStartHours,
} from '../common/round_schedule';
import { skinFromJson, WinInfo } from '../entity/skin';
import { ViewModel } from '../platform/view_model/view_model';
import { ContentClient } from '../util/https';

/**
 * The day's four giveaway rounds: which one runs or comes next, the running round's countdown,
 * and every round's skins with what the user did to them. Nothing here is stored.
 */
export class RoundsViewModel extends ViewModel {
  readonly startHours: readonly number[] = roundStartHours;
  hour: number;
  minute: number;
  countDownSeconds = 0;
  countDownText = roundLengthText;
  /** The running or next round, 4 when the day's last round is over; -1 until first checked. */
  awardIndex = -1;
  awardLists: WinInfo[][] = Array.from({ length: roundCount }, () => []);
  /** Entries joined since the last round ended: the same objects as in `awardLists`. */
  joinList: WinInfo[] = [];
  /**
   * Raised whenever an entry of any round changes (a fetch, a join, a raise, a round's end), so that
   * a screen can leave its rows alone on the countdown's ticks.
   */
  entriesVersion = 0;
  /** The same, one for each round: a join or a raise redraws the card of its own round alone. */
  readonly roundVersions: number[] = Array.from({ length: roundCount }, () => 0);

  private _isStart = false;
  /** Rounds whose last fetch failed; the tab fetches them again when it next shows. */
  private readonly _failed = new Set<number>();
  /**
   * When the latched round began and ends: a tick long after it (the app slept) ends it, and so
   * does one before it (the clock was set back), instead of counting a round the clock has left.
   */
  private _roundStart = 0;
  private _roundEnd = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    const now = new Date();
    this.hour = now.getHours();
    this.minute = now.getMinutes();
    this.checkStartCountDown();
  }

  /** The running flag as it stands, without reading the clock (and so without latching it). */
  get latched(): boolean {
    return this._isStart;
  }

  /** Latches the running flag when the clock is inside a round; only a tick clears it. */
  get isStart(): boolean {
    const now = new Date();
    const hour = now.getHours();
    if (!this._isStart && isRoundTime(hour, now.getMinutes())) {
      this.countDownSeconds = 0;
      this._isStart = true;
      this._roundStart = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getTime();
      this._roundEnd = this._roundStart + roundSeconds * 1000;
    }
    return this._isStart;
  }

  checkAwardStart(): void {
    this.awardIndex = lastOpenedRound(this.hour);
    if (!this.isStart) this.awardIndex += 1;
  }

  /** Starts the one-second countdown, once; it runs for the life of the app. */
  checkStartCountDown(): void {
    this._timer ??= setInterval(() => this._countDown(), 1000);
  }

  private _countDown(): void {
    const now = new Date();
    this.hour = now.getHours();
    this.minute = now.getMinutes();
    const before = this.awardIndex;
    this.checkAwardStart();
    if (!this._isStart) {
      // The screen marks the current round: its move, a second after a round ends (or at
      // midnight), is the only redraw outside a round.
      if (this.awardIndex !== before) this.notifyListeners();
      return;
    }
    const inRound = now.getTime() >= this._roundStart && now.getTime() < this._roundEnd;
    this.countDownSeconds = inRound ? roundSeconds - 60 * this.minute - now.getSeconds() : 0;
    if (this.countDownSeconds > 0) {
      this.countDownText = roundClockText(this.countDownSeconds);
    } else {
      this.countDownText = '00:00:00';
      this._isStart = false;
      for (const info of this.joinList) info.joinTitle = '未中奖';
      if (this.joinList.length > 0) this._entriesChanged();
      this.joinList = [];
    }
    this.notifyListeners();
  }

  /** Fetches round `index` and merges it by position, keeping each kept entry's own object. */
  async request(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.awardLists.length) {
      throw new RangeError(`no round ${index}`);
    }
    let skins: ReturnType<typeof skinFromJson>;
    try {
      skins = skinFromJson(await ContentClient.request(`award_${index}.json`));
    } catch (error) {
      this._failed.add(index);
      throw error;
    }
    this._failed.delete(index);
    const current = this.awardLists[index] ?? [];
    this.awardLists[index] = skins.map((skin, i) => {
      const kept = current[i];
      if (!kept) return new WinInfo(skin);
      kept.skin = skin;
      return kept;
    });
    this._entriesChanged(index);
    this.notifyListeners();
  }

  /** The rounds whose last fetch failed, in round order. */
  get failedRounds(): readonly number[] {
    return [...this._failed].sort((a, b) => a - b);
  }

  join(info: WinInfo): void {
    info.hasJoin = true;
    info.joinTitle = '参与成功';
    this.joinList.push(info);
    this._entriesChanged(this._roundOf(info));
    this.notifyListeners();
  }

  increaseWinRate(info: WinInfo): void {
    if (info.winRate <= 5) {
      info.winRate = 25;
    } else if (info.winRate <= 25) {
      info.winRate = 50;
      info.winRateTitle = '已提升到最大中奖率';
    }
    this._entriesChanged(this._roundOf(info));
    this.notifyListeners();
  }

  /** The round whose list holds `info`, or undefined for an entry a re-fetch has dropped. */
  private _roundOf(info: WinInfo): number | undefined {
    const index = this.awardLists.findIndex((list) => list.includes(info));
    return index >= 0 ? index : undefined;
  }

  /** Marks the entries of round `index` as changed; of every round when none is named. */
  private _entriesChanged(index?: number): void {
    this.entriesVersion += 1;
    this.roundVersions.forEach((version, round) => {
      if (index === undefined || index === round) this.roundVersions[round] = version + 1;
    });
  }

  /** The app never stops the countdown; a scope that goes away (a test) takes it with it. */
  override dispose(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    super.dispose();
  }
}
