import { useLayoutEffect, useRef } from 'react';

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
}

export interface WebViewProps extends WebViewEvents {
  /** The absolute address loaded when the view is first shown. */
  url: string;
  /** The frame's accessible name. */
  title: string;
  /** Message channels by name; each receives the text messages that the framed page posts to it. */
  channels?: ReadonlyMap<string, (message: string) => void>;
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
            reportStatus(entry.name, entry.responseStatus, entry.entryType === 'navigation');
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
              if (typeof message === 'string') receive(message);
            },
          }),
        });
      }
    };

    const onLoad = () => {
      const shown = frameDocument(frame);
      if (shown.kind === 'blank') return;
      const win = shown.kind === 'own' ? shown.win : undefined;
      const address = win?.location.href ?? track.pendingUrl;
      track.pendingUrl = undefined;
      // A load inside a document of another origin: the browser hides where it went.
      if (address === undefined) return;
      changeUrl(address);
      if (win) attach(win);
      emit().onProgress?.(100);
      emit().onPageFinished?.(address);
    };

    const onMessage = (event: MessageEvent) => {
      // Only the framed page's own window speaks on a channel; frames inside it do not.
      if (event.source === null || event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { channel, message } = data as { channel?: unknown; message?: unknown };
      if (typeof channel !== 'string' || typeof message !== 'string') return;
      channelsRef.current?.get(channel)?.(message);
    };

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
    };
  }, [url]);

  return (
    <iframe
      ref={frameRef}
      title={title}
      className={className}
      allow="autoplay"
      style={{ background: 'transparent', border: 0 }}
    />
  );
}
