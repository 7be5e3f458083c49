import { readFileSync } from 'node:fs';

/** One step of a chain that finds an element: its role and its accessible name (or /regex/). */
export type Step = [role: string, name?: string];
export type Chain = Step[];

/**
 * The page helpers (engines/in_page.js) and a script to run beside them. Scripts are written as
 * text: a function that the test runner has compiled may carry helpers of its own, which the page
 * does not have.
 */
const helpers = readFileSync(new URL('./in_page.js', import.meta.url), 'utf8');
export function pageScript(body: string): string {
  return `${helpers}\nreturn (${body}).apply(null, arguments);`;
}

/** Where scripts run and elements are found: a window's page, or the document in its frame. */
export interface Scope {
  /** Runs `body`, the text of a function, with `args`; the helpers `q` are in scope. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real click (the driver's) in the middle of the first shown element of `chain`. */
  click(chain: Chain): Promise<void>;
  /** A real click `x`, `y` pixels from the top left corner of the element. */
  clickAt(chain: Chain, x: number, y: number): Promise<void>;
  /** Puts a file into the file input that `selector` names. */
  upload(selector: string, path: string): Promise<void>;
}

export interface Window extends Scope {
  goto(url: string): Promise<void>;
  /** Presses a key in whatever holds focus. */
  press(key: 'Escape'): Promise<void>;
  /** Runs `use` inside the document that the page's one frame shows. */
  inFrame<T>(use: (frame: Scope) => Promise<T>): Promise<T>;
  /** The address of the window's page. */
  url(): Promise<string>;
}

/** A browser with a fresh profile of its own. */
export interface Browser {
  /** Its first window. */
  window: Window;
  /** Another window of the same profile. */
  newWindow(): Promise<Window>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  launch(): Promise<Browser>;
}

/** Keys as WebDriver sends them. */
export const keys = { Escape: '\uE00C' } as const;

/** Waits until `probe` yields something other than false, null or undefined, and returns it. */
export async function until<T>(
  probe: () => Promise<T | false | null | undefined>,
  what: string,
  timeout = 15_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== false && value !== null && value !== undefined) return value;
      last = value;
    } catch (error) {
      // A page between two documents, or a frame not there yet, answers nothing for a moment.
      last = error;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the first shown element of `chain` is there. */
export function shown(scope: Scope, chain: Chain, timeout?: number): Promise<true> {
  return until(
    () => scope.run<boolean>('(chain) => q.find(chain) !== null', chain),
    `${JSON.stringify(chain)} to show`,
    timeout,
  );
}

/** Waits until nothing of `chain` shows. */
export function gone(scope: Scope, chain: Chain, timeout?: number): Promise<true> {
  return until(
    () => scope.run<boolean>('(chain) => q.find(chain) === null', chain),
    `${JSON.stringify(chain)} to go`,
    timeout,
  );
}

/** The shown text of the first element of `chain`, or null. */
export function textOf(scope: Scope, chain: Chain): Promise<string | null> {
  return scope.run('(chain) => { const e = q.find(chain); return e && q.text(e); }', chain);
}
