/**
 * The app's one Trusted Types policy. The policy of the page makes every script sink of the DOM
 * (HTML from text, script from text, script addresses) refuse plain strings, and admits only this
 * policy, by its name "default". The app itself writes no HTML or script from text; the one sink
 * it reaches is the service worker's address, which is taken when it is of the app's own origin,
 * and the saved copy of one of its own documents, shown in a frame when the network fails it.
 */

// Trusted Types are not in TypeScript's DOM library yet; only what is used here.
interface TrustedTypePolicyFactory {
  readonly defaultPolicy: unknown;
  createPolicy(
    name: string,
    rules: {
      createScriptURL?(input: string): string | null;
      createHTML?(input: string, type: string, sink: string): string | null;
    },
  ): unknown;
}

/** Copies of the app's own documents about to be read or framed (`srcdoc`), each admitted once. */
const admittedCopies = new Set<string>();

/** Lets `html`, a copy of one of the app's own documents, into one parser or frame. */
export function admitDocumentCopy(html: string): void {
  admittedCopies.add(html);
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
    createHTML(input, _type, sink) {
      const documentSink =
        sink === 'HTMLIFrameElement srcdoc' || sink === 'DOMParser parseFromString';
      if (documentSink && admittedCopies.delete(input)) return input;
      console.log(`refused HTML for ${sink}`);
      return null;
    },
  });
}
