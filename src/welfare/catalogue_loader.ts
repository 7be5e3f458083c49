import { type ConnectivityMonitor, isConnected } from '../platform/offline/connectivity';
import { onLongReturn } from '../platform/offline/long_absence';

/**
 * The waits before each new attempt at a category list that failed; the last one repeats for as
 * long as the strip stays empty.
 */
export const categoryRetryDelays: readonly number[] = [5_000, 15_000, 45_000, 120_000];

/** What the loader uses of the welfare view model. */
interface Catalogue {
  readonly categoryList: readonly unknown[];
  readonly skinLists: ReadonlyMap<number, unknown>;
  readonly selectedIndex: number;
  requestCategoryList(): Promise<void>;
  requestSkinList(index: number): Promise<void>;
}

/**
 * Fetches the 福利 tab's catalogue: at start, online or not (the service worker may answer with
 * the last copy), and again whenever the connection returns or the app comes back after a long
 * absence, the category on show with it. What
 * failed is fetched again on a lengthening schedule while the strip is empty or the category on
 * show has no rows (an empty list that came is no failure, and has no category to show). One category request at a time; a failure is logged once and leaves the
 * catalogue as it was.
 */
export class CatalogueLoader {
  private _started = false;
  private _attached = false;
  private _inFlight = false;
  /** Failed attempts since the last success or return of the connection. */
  private _failures = 0;
  /** Rows failed while the list was under way: its outcome decides when to try again. */
  private _rowsFailed = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly vm: Catalogue,
    private readonly monitor: ConnectivityMonitor,
    private readonly returns: (listener: () => void) => () => void = onLongReturn,
  ) {}

  /**
   * Listens to the connection until the returned function is called; the first call also
   * fetches. Calling it again (React's development double effect) does not fetch twice.
   */
  attach(): () => void {
    const unsubscribe = this.monitor.onConnectivityChanged((connectivity) => {
      if (!isConnected(connectivity)) return;
      this._failures = 0;
      this._request();
    });
    // Back after a long absence, the catalogue may have changed since it came.
    const stopReturns = this.returns(() => {
      this._failures = 0;
      this._request();
    });
    this._attached = true;
    if (!this._started) {
      this._started = true;
      this._request();
    }
    return () => {
      this._attached = false;
      unsubscribe();
      stopReturns();
      clearTimeout(this._timer);
      this._timer = undefined;
    };
  }

  /**
   * The category list and the first category's skins, both at once, and the category on show
   * when it is another (one tapped while the connection was away).
   */
  private _request(): void {
    this._requestCategories(false);
    const selected = this.vm.selectedIndex;
    this._requestSkins(0);
    if (selected !== 0) this._requestSkins(selected);
  }

  private _requestSkins(index: number): void {
    this.vm.requestSkinList(index).then(
      () => {
        if (index === this.vm.selectedIndex) this._failures = 0;
      },
      (error: unknown) => {
        console.error(error);
        if (!this._attached) return;
        if (this._inFlight) this._rowsFailed = true;
        else if (this._rowsMissing()) this._retryLater();
      },
    );
  }

  /** The category on show is in the strip, and has no rows. */
  private _rowsMissing(): boolean {
    const selected = this.vm.selectedIndex;
    return selected < this.vm.categoryList.length && !this.vm.skinLists.has(selected);
  }

  private _requestCategories(withSkins: boolean): void {
    if (this._inFlight) return;
    clearTimeout(this._timer);
    this._timer = undefined;
    this._inFlight = true;
    this.vm.requestCategoryList().then(
      () => {
        this._inFlight = false;
        this._failures = 0;
        const rowsFailed = this._rowsFailed;
        this._rowsFailed = false;
        const selected = this.vm.selectedIndex;
        if (this.vm.skinLists.has(selected)) return;
        // A retry brings the rows too when their document failed along with the list.
        if (withSkins) this._requestSkins(selected);
        else if (rowsFailed && this._attached && this._rowsMissing()) this._retryLater();
      },
      (error: unknown) => {
        this._inFlight = false;
        this._rowsFailed = false;
        console.error(error);
        if (this._attached && this.vm.categoryList.length === 0) this._retryLater();
      },
    );
  }

  private _retryLater(): void {
    // The list and the rows failing together wait for one retry.
    if (this._timer !== undefined) return;
    const delays = categoryRetryDelays;
    const delay = delays[Math.min(this._failures, delays.length - 1)];
    this._failures += 1;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      // Offline, the return of the connection fetches at once.
      if (!isConnected(this.monitor.checkConnectivity())) return;
      if (this.vm.categoryList.length === 0) this._requestCategories(true);
      else if (this._rowsMissing()) {
        this._requestSkins(this.vm.selectedIndex);
      }
    }, delay);
  }
}
