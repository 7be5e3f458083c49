// The app's script for its own documents, loaded as their first script. A document runs in an
// opaque origin and cannot reach the app, so it speaks to it by message only:
// - `Toaster.postMessage(text)` shows a message in the app, as text;
// - every navigation is put to the app, which refuses it or loads the address afresh, so that
//   the document adds nothing to the window's history;
// - links that are not web addresses (mailto:, tel:) are handed to the app for the system;
// - window.open is refused, and Escape reaches the app while the document holds focus.
(() => {
  const app = window.parent;
  if (app === window) return;
  // The app is of the origin the document was served from.
  const appOrigin = location.origin;
  const tell = (kind, url) => app.postMessage({ channel: 'quillary.frame', kind, url }, appOrigin);
  const isWebAddress = (url) => url.startsWith('http://') || url.startsWith('https://');

  Object.defineProperty(window, 'Toaster', {
    value: Object.freeze({
      postMessage(message) {
        app.postMessage({ channel: 'Toaster', message }, appOrigin);
      },
    }),
  });
  Object.defineProperty(window, 'open', {
    value(address) {
      tell('open', address ? new URL(address, location.href).href : 'about:blank');
      return null;
    },
  });

  const navigation = window.navigation;
  if (navigation) {
    navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      if (event.navigationType === 'traverse' || !event.cancelable) return;
      if (event.destination.sameDocument) {
        // A fragment of this document: shown in place, without an entry of its own.
        if (event.hashChange && event.navigationType === 'push') {
          event.preventDefault();
          location.replace(url);
        }
        return;
      }
      event.preventDefault();
      tell('navigate', url);
    });
  }

  // Links to another window or the top, which the sandbox would refuse, go to the app as well;
  // links that are not web addresses go to the system. The document's own handlers run first.
  window.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || event.defaultPrevented || link.hasAttribute('download')) return;
    const target = (link.getAttribute('target') ?? '').trim().toLowerCase();
    if (!isWebAddress(link.href)) {
      event.preventDefault();
      tell('external', link.href);
    } else if (target !== '' && target !== '_self') {
      event.preventDefault();
      tell('navigate', link.href);
    }
  });

  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && !event.isComposing) {
      tell('escape', location.href);
    }
  });
})();
