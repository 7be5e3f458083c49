/**
 * How long the service worker waits on the network for a content document before the last good
 * copy answers, by default; a build may set its own (`VITE_DOCUMENT_TIMEOUT_SECONDS`).
 */
export const defaultDocumentTimeoutSeconds = 3;
