// The app's bridge for its own documents, loaded as their first script: from then on a document
// shows a message in the app with `Toaster.postMessage(text)`. Only text is shown, as text; the
// app names the sender when the document is not of the app's own origin.
(() => {
  const app = window.parent;
  if (app === window) return;
  Object.defineProperty(window, 'Toaster', {
    configurable: true,
    value: Object.freeze({
      postMessage(message) {
        app.postMessage({ channel: 'Toaster', message }, '*');
      },
    }),
  });
})();
