import { useLayoutEffect, useRef } from 'react';
import { reclaimBack } from '../navigation/navigator';

/**
 * A web document in a frame, with the loading events, a say over navigations and named message
 * channels. What the parent can see depends on the document's origin:
 *
 * - Our own origin: every event below. Navigations of the framed document are put to
 *   `onNavigationRequest` before they happen (the Navigation API's `navigate` event) and may be
 *   refused; a channel is found as `window[name].postMessage(text)` once the document has loaded.
 * - Any other origin: the browser shows the parent only that the frame loaded. The load that the
 *   frame was sent to is reported with the address it was sent to; what the document does after
 *   that (its links, its own loads, its errors) is hidden and cannot be refused. A channel is
 *   reached with `parent.postMessage({ channel: name, message: text }, '*')`.
 *
 * Whatever the origin, the frame is sandboxed: scripts, forms and its own origin, but no
 * navigation of the app's window and no new windows. A link of an own-origin document that
 * targets another window is followed inside the frame under `onNavigationRequest`, a link that
 * is not http(s) (mail, phone) goes to `onExternalLink`, and `window.open` is refused; in a
 * document of another origin the browser itself refuses those and says so on the console.
 *
 * The browser tells no intermediate loading progress, so progress is reported once, as 100, when a
 * load completes. Nothing is reported that the browser did not report.
 */

export interface WebResourceError {
  /** The HTTP status the resource was answered with. */
  code: number;
  description: string;
  errorType: WebResourceErrorType;
  isForMainFrame: boolean;
}

export type WebResourceErrorType =
  'authentication' | 'fileNotFound' | 'proxyAuthentication' | 'tooManyRequests' | 'unknown';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewEvents {
  onPageStarted?(url: string): void;
  onProgress?(progress: number): void;
  onPageFinished?(url: string): void;
  onUrlChange?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  /** Asked before each navigation of a document of our own origin. */
  onNavigationRequest?(url: string): NavigationDecision;
  /** A link of an own-origin document that is not http(s), such as mailto: or tel:. */
  onExternalLink?(url: string): void;
  /** An own-origin document asked to open a window, which is refused. */
  onWindowRefused?(url: string): void;
  /**
   * A message to a channel that is refused: one that is not text, or one from a window other than
   * the framed document's own (a frame inside it, another window).
   */
  onMessageRefused?(channel: string, reason: 'not text' | 'other window'): void;
  /** The document could not be shown: no network, an error answer, or a load the browser failed. */
  onLoadFailed?(url: string): void;
}

/** Receives the text of one message and the origin of the document that posted it. */
export type ChannelReceiver = (message: string, origin: string) => void;

export interface WebViewProps extends WebViewEvents {
  /** The absolute address loaded when the view is first shown. */
  url: string;
  /** The frame's accessible name. */
  title: string;
  /** Message channels by name; each receives the text messages that the framed page posts to it. */
  channels?: ReadonlyMap<string, ChannelReceiver>;
  className?: string;
}

// The Navigation API is not in TypeScript's DOM library yet; only what is used here.
interface NavigationDestination {
  readonly url: string;
  readonly sameDocument: boolean;
}
interface NavigateEvent extends Event {
  readonly destination: NavigationDestination;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}
interface Navigation extends EventTarget {
  readonly currentEntry: { readonly url: string | null } | null;
}
type FrameWindow = Window & typeof globalThis & { navigation?: Navigation };

const errorTypes: ReadonlyMap<number, WebResourceErrorType> = new Map([
  [401, 'authentication'],
  [404, 'fileNotFound'],
  [407, 'proxyAuthentication'],
  [429, 'tooManyRequests'],
]);

type FrameDocument =
  | { kind: 'blank' }
  | { kind: 'own'; win: FrameWindow }
  /** Of another origin: the browser hides everything but that it loaded. */
  | { kind: 'other' };

function frameDocument(frame: HTMLIFrameElement): FrameDocument {
  const win = frame.contentWindow as FrameWindow | null;
  if (!win) return { kind: 'blank' };
  try {
    // Reading the address of a document of another origin throws.
    return win.location.href === 'about:blank' ? { kind: 'blank' } : { kind: 'own', win };
  } catch {
    return { kind: 'other' };
  }
}

function isWebAddress(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** The sandbox of every framed document: never the app's window, never a new window. */
export const frameSandbox = 'allow-scripts allow-same-origin allow-forms';

/**
 * How often the view asks whether the framed document added to the window's history without
 * a load (a document of another origin may, and the browser tells the app nothing of it).
 */
export const historyCheckInterval = 500;

/** The link a click inside a document lands on, if any. */
function linkOf(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | undefined {
  // The element may belong to the framed document, whose constructors are not the app's.
  const element =
    target && 'closest' in target && typeof target.closest === 'function'
      ? (target as Element).closest('a[href], area[href]')
      : null;
  return (element as HTMLAnchorElement | HTMLAreaElement | null) ?? undefined;
}

export function WebView({ url, title, channels, className, ...events }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Handlers may change from one drawing to the next; the frame keeps one set of listeners.
  const eventsRef = useRef(events);
  eventsRef.current = events;
  const channelsRef = useRef(channels);
  channelsRef.current = channels;
  const loadedRef = useRef<string | undefined>(undefined);
  const trackRef = useRef<{
    /** The address that the navigation now under way was sent to. */
    pendingUrl?: string;
    lastUrl?: string;
    /** A navigation that this view started itself in place of the document's own. */
    ownReplace?: string;
  }>({});

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const emit = () => eventsRef.current;
    const track = trackRef.current;

    const changeUrl = (address: string) => {
      if (address === track.lastUrl) return;
      track.lastUrl = address;
      emit().onUrlChange?.(address);
    };

    const reportStatus = (address: string, status: number, isForMainFrame: boolean) => {
      if (status < 400) return;
      emit().onWebResourceError?.({
        code: status,
        description: `HTTP ${status}: ${address}`,
        errorType: errorTypes.get(status) ?? 'unknown',
        isForMainFrame,
      });
    };

    const started = (event: NavigateEvent) => {
      if (event.destination.sameDocument || event.downloadRequest !== null) return;
      track.pendingUrl = event.destination.url;
      emit().onPageStarted?.(track.pendingUrl);
    };

    const onNavigate = (win: FrameWindow, event: NavigateEvent) => {
      const destination = event.destination.url;
      if (track.ownReplace === destination && event.navigationType === 'replace') {
        track.ownReplace = undefined;
        started(event);
        return;
      }
      const decision = emit().onNavigationRequest?.(destination) ?? 'navigate';
      if (decision === 'prevent') {
        // Only traversals across documents cannot be cancelled, and they return to an entry that
        // this frame has already shown.
        if (event.cancelable) event.preventDefault();
        return;
      }
      // A followed link would add an entry to the app's own history, so that the system back
      // action would step through the document's pages first; the same load as a replacement
      // adds none.
      const replaceable =
        event.cancelable &&
        event.navigationType === 'push' &&
        event.formData === null &&
        event.downloadRequest === null &&
        isWebAddress(destination) &&
        (event.hashChange || !event.destination.sameDocument);
      if (replaceable) {
        event.preventDefault();
        track.ownReplace = destination;
        win.location.replace(destination);
        return;
      }
      started(event);
    };

    const attach = (win: FrameWindow) => {
      const navigation = win.navigation;
      if (navigation) {
        navigation.addEventListener('navigate', (event) => onNavigate(win, event as NavigateEvent));
        navigation.addEventListener('currententrychange', () => {
          const address = navigation.currentEntry?.url;
          if (address) changeUrl(address);
        });
      }
      // The document's own answer and each resource's, those before this load included; the
      // browser hands them over after the load.
      try {
        const observer = new win.PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
            const isForMainFrame = entry.entryType === 'navigation';
            reportStatus(entry.name, entry.responseStatus, isForMainFrame);
            // The document itself was answered with an error.
            if (isForMainFrame && entry.responseStatus >= 400) emit().onLoadFailed?.(entry.name);
          }
        });
        observer.observe({ type: 'navigation', buffered: true });
        observer.observe({ type: 'resource', buffered: true });
      } catch {
        // A browser without resource timing reports no resource errors.
      }
      for (const [name, receive] of channelsRef.current ?? []) {
        Object.defineProperty(win, name, {
          configurable: true,
          value: Object.freeze({
            postMessage(message: unknown) {
              if (typeof message === 'string') receive(message, window.location.origin);
              else emit().onMessageRefused?.(name, 'not text');
            },
          }),
        });
      }
      // Links to another window or the top stay in the frame, under the navigation rule; links
      // that are not web addresses go to the system. The document's own handlers run first.
      win.addEventListener('click', (event) => {
        const link = linkOf(event.target);
        if (!link || event.defaultPrevented || link.hasAttribute('download')) return;
        const destination = link.href;
        if (!isWebAddress(destination)) {
          event.preventDefault();
          emit().onExternalLink?.(destination);
          return;
        }
        const target = link.target.trim().toLowerCase();
        if (target === '' || target === '_self') return;
        event.preventDefault();
        win.location.assign(destination);
      });
      Object.defineProperty(win, 'open', {
        configurable: true,
        value(address?: string | URL) {
          const destination = address ? new URL(address, win.location.href).href : 'about:blank';
          emit().onWindowRefused?.(destination);
          return null;
        },
      });
    };

    const onLoad = () => {
      // Whatever the load added to the window's history, back still closes the page.
      reclaimBack();
      const shown = frameDocument(frame);
      if (shown.kind === 'blank') return;
      const win = shown.kind === 'own' ? shown.win : undefined;
      const address = win?.location.href ?? track.pendingUrl;
      const expected = track.pendingUrl;
      track.pendingUrl = undefined;
      // A load inside a document of another origin: the browser hides where it went.
      if (address === undefined) return;
      changeUrl(address);
      if (win) attach(win);
      emit().onProgress?.(100);
      emit().onPageFinished?.(address);
      // A document of ours that shows as another origin is the browser's error page; of another
      // origin, only a load while offline is known to have failed. An error answer to a
      // document of ours is reported with its status, above.
      const failed =
        !win &&
        ((expected !== undefined && new URL(expected).origin === window.location.origin) ||
          !navigator.onLine);
      if (failed) emit().onLoadFailed?.(address);
    };

    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { channel, message } = data as { channel?: unknown; message?: unknown };
      if (typeof channel !== 'string') return;
      const receive = channelsRef.current?.get(channel);
      if (!receive) return;
      // Only the framed page's own window speaks on a channel; frames inside it do not.
      if (event.source === null || event.source !== frame.contentWindow) {
        emit().onMessageRefused?.(channel, 'other window');
        return;
      }
      if (typeof message !== 'string') {
        emit().onMessageRefused?.(channel, 'not text');
        return;
      }
      receive(message, event.origin);
    };
    const historyCheck = setInterval(reclaimBack, historyCheckInterval);

    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    if (loadedRef.current !== url) {
      loadedRef.current = url;
      track.pendingUrl = url;
      emit().onPageStarted?.(url);
      frame.src = url;
    }
    return () => {
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      clearInterval(historyCheck);
    };
  }, [url]);

  return (
    <iframe
      ref={frameRef}
      title={title}
      className={className}
      allow="autoplay"
      sandbox={frameSandbox}
      style={{ background: 'transparent', border: 0 }}
    />
  );
}
