/**
 * The app's one Trusted Types policy. The policy of the page makes every script sink of the DOM
 * (HTML from text, script from text, script addresses) refuse plain strings, and admits only this
 * policy, by its name "default". The app itself writes no HTML or script from text; the one sink
 * it reaches is the service worker's address, which is taken when it is of the app's own origin.
 */

// Trusted Types are not in TypeScript's DOM library yet; only what is used here.
interface TrustedTypePolicyFactory {
  readonly defaultPolicy: unknown;
  createPolicy(name: string, rules: { createScriptURL?(input: string): string | null }): unknown;
}

export function installTrustedTypes(): void {
  const factory = (window as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  if (!factory || factory.defaultPolicy) return;
  factory.createPolicy('default', {
    createScriptURL(input) {
      const url = new URL(input, document.baseURI);
      if (url.origin === window.location.origin) return url.href;
      console.log(`refused the script address ${input}`);
      return null;
    },
  });
}
