/** A one-shot completion: the first `complete` settles `future`; later calls change nothing. */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;
  private _isCompleted = false;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  complete(value: T): void {
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.resolve(value);
  }
}
