/**
 * The colour of the phone's status bar (and of the browser's bar above the page) where the
 * browser takes it from the page: `theme-color`, which index.html sets for the splash. Safari on an
 * iPhone draws the page under a clear status bar instead, and reads none of it.
 */
export function setStatusBarColor(color: string): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta && meta.content !== color) meta.content = color;
}
