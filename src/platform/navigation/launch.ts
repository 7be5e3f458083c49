/**
 * What the address the app was opened with asks for, such as the tab a home-screen shortcut names
 * (`?tab=signin`). Read from the address at the first call and kept for the whole run, so that
 * routes pushed later cannot change it.
 */
let launchQuery: URLSearchParams | undefined;

export function launchParameter(name: string): string | null {
  launchQuery ??= new URLSearchParams(window.location.search);
  return launchQuery.get(name);
}
