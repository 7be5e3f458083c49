/** A one-shot completion: the first `complete` settles `future`; later calls change nothing. */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  complete(value: T): void {
    // A promise settles once; a later resolve is ignored.
    this.resolve(value);
  }
}
