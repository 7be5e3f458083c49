// The app's script for its own documents, their first script (the build puts it inline). A
// document runs in an opaque origin and cannot reach the app, so it speaks to it by message only:
// - `Toaster.postMessage(text)` shows a message in the app, as text;
// - every link is put to the app, which refuses it or loads the address afresh, so that the
//   document adds nothing to the window's history;
// - links that are not web addresses (mailto:, tel:) are handed to the app for the system;
// - window.open is refused, and Escape reaches the app whatever the document does with it.
(() => {
  const app = window.parent;
  if (app === window) return;
  // The app is of the origin the document was served from.
  const appOrigin = location.origin;
  const tell = (kind, url, extra) => app.postMessage({ channel: 'quillary.frame', kind, url, ...extra }, appOrigin);
  const isWebAddress = (url) => url.startsWith('http://') || url.startsWith('https://');

  // The app learns that the frame shows one of its own documents, not an error page.
  tell('shown', location.href);

  Object.defineProperty(window, 'Toaster', {
    value: Object.freeze({
      postMessage(message) {
        // Only text is shown; anything else reaches the app as nothing, which it refuses.
        const text = typeof message === 'string' ? message : null;
        app.postMessage({ channel: 'Toaster', message: text }, appOrigin);
      },
    }),
  });
  Object.defineProperty(window, 'open', {
    value(address) {
      tell('open', address ? new URL(address, location.href).href : 'about:blank');
      return null;
    },
  });

  // Every link goes to the app, which refuses it or loads it afresh; a link that is not a web
  // address goes to the system. A document of an opaque origin has no navigate event, so the
  // links are taken where they are tapped. The document's own handlers run first.
  window.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || event.defaultPrevented || link.hasAttribute('download')) return;
    event.preventDefault();
    const url = link.href;
    if (!isWebAddress(url)) {
      tell('external', url);
      return;
    }
    const here = new URL(location.href);
    const there = new URL(url);
    here.hash = '';
    there.hash = '';
    // A place in this document: shown in place, without an entry of its own.
    if (here.href === there.href && url.includes('#')) location.replace(url);
    else tell('navigate', url);
  });

  // Escape is the app's way out, ahead of the document's own handlers (this script is its
  // first), which can neither cancel it nor stop it.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && !event.isComposing) tell('escape', location.href);
    },
    true,
  );
})();
