import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reclaimBack } from '../navigation/navigator';
import { ownDocumentWait, savedCopy } from './saved_copy';

/**
 * A web document in a frame, with the loading events, a say over navigations and named message
 * channels.
 *
 * Every document runs in an opaque origin, ours included: the sandbox gives scripts and forms, but
 * never the document's own origin, the app's window or new windows. So nothing inside the frame
 * can reach the app's screens, its store or its history, and the app sees nothing inside it
 * either. What the app knows it knows from its own loads and from messages:
 *
 * - Each address the view loads, it loads in a fresh frame, so it reports the start, the end and
 *   the address of each.
 * - The app's own documents carry its script (public/docs/toaster.js), which puts every
 *   navigation to `onNavigationRequest` by message instead of following it; an allowed one is
 *   loaded afresh, so a document never adds to the window's history. The script also says that
 *   the frame shows one of our documents, hands links that are not http(s) to `onExternalLink`,
 *   reports `window.open` and forwards Escape. An address of the app's own that shows no
 *   document with the script is a failed load when the app's server does not answer it well.
 *   That channel is heard only from a document of the app's origin that the app loaded itself
 *   and that said so; any other document has `Toaster` and nothing more.
 * - Whatever a document does with its history, the app's guard goes back on top within a frame
 *   (see `reclaimBack`), and a document that takes focus without the user's input gives it back.
 * - A document without that script (of another origin) follows its links by itself, within what
 *   the app's `frame-src` allows; the browser refuses the rest. The app sees only that the frame
 *   loaded again, and no longer knows whose document it shows.
 * - A framed document's own load never passes through the service worker (the browser leaves
 *   sandboxed frames to the network), though the worker keeps the app's documents. When the load
 *   of one of them fails, or brings nothing of ours within `ownDocumentWait`, the app asks the
 *   worker for the document and shows that copy in the same sandbox (`srcdoc`).
 * - A channel is reached with `parent.postMessage({ channel: name, message: text }, '*')`.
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
  /** Asked before each navigation that a document puts to the app. */
  onNavigationRequest?(url: string): NavigationDecision;
  /** A link of a document that is not http(s), such as mailto: or tel:, tapped by the user. */
  onExternalLink?(url: string): void;
  /** A document asked to open a window, which is refused. */
  onWindowRefused?(url: string): void;
  /**
   * A message to a channel that is refused: one that is not text, or one from a window other than
   * the framed document's own (a frame inside it, another window).
   */
  onMessageRefused?(channel: string, reason: 'not text' | 'other window'): void;
  /** The document could not be shown: no network, an error answer, or a load the browser failed. */
  onLoadFailed?(url: string): void;
  /** A document of ours said so after its load had been called failed: it shows after all. */
  onLoadMended?(url: string): void;
  /** The browser refused to show an address in the frame: the app's policy does not allow it. */
  onNavigationBlocked?(url: string): void;
  /** Escape was pressed in a document that forwards it. */
  onEscape?(): void;
}

/** Who sent a message: the origin of the document, as far as the app knows it. */
export type MessageSender = { kind: 'known'; origin: string } | { kind: 'unknown' };

/** Receives the text of one message and who sent it. */
export type ChannelReceiver = (message: string, sender: MessageSender) => void;

export interface WebViewProps extends WebViewEvents {
  /** The absolute address loaded when the view is first shown. */
  url: string;
  /** The frame's accessible name. */
  title: string;
  /** Message channels by name; each receives the text messages that the framed page posts to it. */
  channels?: ReadonlyMap<string, ChannelReceiver>;
  className?: string;
}

/**
 * The sandbox of every framed document: scripts and forms in an opaque origin. Never
 * `allow-same-origin` (with scripts, a document of the app's origin could reach the app), never
 * the top window, popups or modals.
 */
export const frameSandbox = 'allow-scripts allow-forms';
/** What the framed document may use beyond the defaults: media that play by themselves. */
export const framePermissions = 'autoplay';
/** The channel of the app's own script in its documents. */
export const frameChannel = 'quillary.frame';

/** How long a browser counts an input as the user's activation, after it. */
const activationLifespan = 5000;

/** The longest address a document may put to the app; a longer one is no address of ours. */
const maxAddressLength = 8192;

const errorTypes: ReadonlyMap<number, WebResourceErrorType> = new Map([
  [401, 'authentication'],
  [404, 'fileNotFound'],
  [407, 'proxyAuthentication'],
  [429, 'tooManyRequests'],
]);

function webAddress(value: unknown, maxLength = maxAddressLength): string | undefined {
  if (typeof value !== 'string' || value.length > maxLength) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An address that is not a web address (mailto:, tel:), as it was written. */
function otherAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > maxAddressLength) return undefined;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * Asks the app's own server how it answers `address`, which the frame cannot tell: the status, or
 * undefined when there is no answer. A HEAD goes past the worker's routes, which keep GETs.
 */
function serverStatus(address: string): Promise<number | undefined> {
  return fetch(address, { method: 'HEAD', cache: 'no-store' }).then(
    (response) => response.status,
    () => undefined,
  );
}

function resourceError(address: string, status: number): WebResourceError {
  return {
    code: status,
    description: `HTTP ${status}: ${address}`,
    errorType: errorTypes.get(status) ?? 'unknown',
    isForMainFrame: true,
  };
}

interface Load {
  id: number;
  address: string;
  /** The saved copy of the document at `address`, shown instead of loading it. */
  copy?: string;
}

export function WebView({ url, title, channels, className, ...events }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Handlers may change from one drawing to the next; the frame keeps one set of listeners.
  const eventsRef = useRef(events);
  eventsRef.current = events;
  const channelsRef = useRef(channels);
  channelsRef.current = channels;
  const [load, setLoad] = useState<Load>({ id: 0, address: url });
  const loadRef = useRef(load);
  loadRef.current = load;
  // Whether the frame still shows the document of `load`: false once it has loaded by itself.
  const knownRef = useRef(true);
  const lastUrlRef = useRef<string | undefined>(undefined);
  /** The load whose document said it is one of ours. */
  const shownRef = useRef<number | undefined>(undefined);
  /** The load last called failed. */
  const failedRef = useRef<number | undefined>(undefined);

  // A new address from the owner is a new first load.
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setLoad((current) => ({ id: current.id + 1, address: url }));
  }

  // Each load: started when its frame is made, then its one load event (listened to before any
  // task can deliver it).
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const emit = () => eventsRef.current;
    knownRef.current = true;
    let loads = 0;
    const own = new URL(load.address).origin === window.location.origin;
    let copy: Promise<string | undefined> | undefined;
    let replaced = false;
    // The saved copy stands in for a load of our own that failed or hangs; without one, `failed`
    // says that the document could not be shown.
    const showCopy = (failed?: () => void) => {
      copy ??= savedCopy(load.address);
      copy.then((text) => {
        if (loadRef.current.id !== load.id || replaced || shownRef.current === load.id) return;
        if (text === undefined) return failed?.();
        replaced = true;
        setLoad((current) => ({ id: current.id + 1, address: load.address, copy: text }));
      });
    };
    if (load.copy === undefined) emit().onPageStarted?.(load.address);
    const wait =
      own && load.copy === undefined
        ? setTimeout(() => {
            if (shownRef.current !== load.id) showCopy();
          }, ownDocumentWait)
        : undefined;

    const onLoad = () => {
      // Whatever the load added to the window's history, back still closes the page.
      reclaimBack();
      loads += 1;
      if (loads > 1) {
        // The document went elsewhere by itself: the browser hides where.
        knownRef.current = false;
        return;
      }
      if (lastUrlRef.current !== load.address) {
        lastUrlRef.current = load.address;
        emit().onUrlChange?.(load.address);
      }
      emit().onProgress?.(100);
      emit().onPageFinished?.(load.address);
      if (load.copy !== undefined) return;
      // An address of the app's own whose document has not said so (its script does before the
      // load ends) got the browser's error page or another answer than ours, unless the server
      // answers it well: then the document shows, and its word may still come within the wait;
      // else the saved copy stands in, where there is one (a captive portal answers everything
      // well). Of another origin, only a load while offline is known to have failed.
      if (own && shownRef.current !== load.id) {
        serverStatus(load.address).then((status) => {
          if (status !== undefined && status < 400) return;
          clearTimeout(wait);
          showCopy(() => {
            failedRef.current = load.id;
            emit().onLoadFailed?.(load.address);
            if (status !== undefined) {
              emit().onWebResourceError?.(resourceError(load.address, status));
            }
          });
        });
      } else if (!navigator.onLine) emit().onLoadFailed?.(load.address);
    };
    frame.addEventListener('load', onLoad);

    return () => {
      clearTimeout(wait);
      frame.removeEventListener('load', onLoad);
    };
  }, [load]);

  // Listening before the first frame's document can speak.
  useLayoutEffect(() => {
    const emit = () => eventsRef.current;

    const navigate = (address: string) => {
      const decision = emit().onNavigationRequest?.(address) ?? 'navigate';
      if (decision === 'prevent') return;
      // Afresh, in a new frame: the app knows whose document it shows, and history gets no entry.
      setLoad((current) => ({ id: current.id + 1, address }));
    };

    // The app's script speaks only in a document of the app's own origin that the app loaded
    // itself, as long as nothing else has loaded in the frame: every other document, whatever it
    // posts, has no more than `Toaster`. Beyond its word that it is ours, it is heard only once
    // that word has come for this very load.
    const speaksForUs = (kind: unknown) => {
      const { id, address, copy } = loadRef.current;
      if (!knownRef.current || copy !== undefined) return false;
      if (new URL(address).origin !== window.location.origin) return false;
      return kind === 'shown' || shownRef.current === id;
    };

    const onFrameMessage = (data: { kind?: unknown; url?: unknown }) => {
      switch (data.kind) {
        case 'shown': {
          const { id, address } = loadRef.current;
          shownRef.current = id;
          // Its word can come in behind the frame's load event, from the frame's own process.
          if (failedRef.current === id) {
            failedRef.current = undefined;
            emit().onLoadMended?.(address);
          }
          return;
        }
        case 'navigate': {
          const address = webAddress(data.url);
          if (address) navigate(address);
          return;
        }
        case 'external': {
          // Only a tap of the user's hands a link to the system, never a page's script alone;
          // and only a link that is not a web address: those are put to `onNavigationRequest`.
          const activation = (navigator as { userActivation?: { isActive: boolean } })
            .userActivation;
          const address = otherAddress(data.url);
          if (address === undefined || (activation && !activation.isActive)) return;
          emit().onExternalLink?.(address);
          return;
        }
        case 'open':
          if (typeof data.url === 'string' && data.url.length <= maxAddressLength) {
            emit().onWindowRefused?.(data.url);
          }
          return;
        case 'escape':
          emit().onEscape?.();
          return;
      }
    };

    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { channel, message } = data as { channel?: unknown; message?: unknown };
      if (typeof channel !== 'string') return;
      const fromFrame = event.source !== null && event.source === frameRef.current?.contentWindow;
      if (channel === frameChannel) {
        if (fromFrame && speaksForUs((data as { kind?: unknown }).kind)) onFrameMessage(data);
        return;
      }
      const receive = channelsRef.current?.get(channel);
      if (!receive) return;
      // Only the framed page's own window speaks on a channel; frames inside it do not.
      if (!fromFrame) {
        emit().onMessageRefused?.(channel, 'other window');
        return;
      }
      if (typeof message !== 'string') {
        emit().onMessageRefused?.(channel, 'not text');
        return;
      }
      receive(message, senderOf(event.origin));
    };

    const senderOf = (origin: string): MessageSender => {
      if (origin !== 'null') return { kind: 'known', origin };
      if (!knownRef.current) return { kind: 'unknown' };
      return { kind: 'known', origin: new URL(loadRef.current.address).origin };
    };

    // A navigation of the frame that the app's `frame-src` refuses, whoever started it.
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective !== 'frame-src' && event.effectiveDirective !== 'child-src') {
        return;
      }
      emit().onNavigationBlocked?.(event.blockedURI);
    };

    window.addEventListener('message', onMessage);
    document.addEventListener('securitypolicyviolation', onViolation);
    // Whether the framed document added to the window's history without a load, asked on every
    // frame: the browser tells nothing of it, and a back that lands on such an entry stays in
    // the document. A document that pushes on every frame still gets one back in a frame's time.
    let historyCheck = requestAnimationFrame(function check() {
      reclaimBack();
      historyCheck = requestAnimationFrame(check);
    });
    return () => {
      window.removeEventListener('message', onMessage);
      document.removeEventListener('securitypolicyviolation', onViolation);
      cancelAnimationFrame(historyCheck);
    };
  }, []);

  // A document that takes focus without the user's input in it gives it back at once: it would
  // take the keys the app answers (Escape) away from it. The browser tells no input inside the
  // frame, only the activation it gives the app too; an activation that an input of the app's
  // own could explain counts as none.
  useEffect(() => {
    let lastInput = Number.NEGATIVE_INFINITY;
    // Tab moves the focus on by the user's own hand, into the document too.
    let tabbed = false;
    let lastFocused: HTMLElement | undefined;
    const onInput = (event: Event) => {
      lastInput = event.timeStamp;
      tabbed = event instanceof KeyboardEvent && event.key === 'Tab';
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== frameRef.current) {
        lastFocused = event.target;
      }
    };
    // During the focus change the browser keeps the frame focused whatever is asked: the focus
    // goes back in a task of its own (the clock's timers may stand still, a port does not).
    const later = new MessageChannel();
    later.port1.onmessage = () => {
      const frame = frameRef.current;
      if (!frame || document.activeElement !== frame) return;
      if (lastFocused?.isConnected && !lastFocused.closest('[inert]')) {
        lastFocused.focus({ preventScroll: true });
      } else frame.blur();
    };
    const onBlur = (event: FocusEvent) => {
      const frame = frameRef.current;
      if (!frame || document.activeElement !== frame) return;
      const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
      const byUser =
        tabbed ||
        ((activation?.isActive ?? true) && event.timeStamp - lastInput > activationLifespan);
      if (!byUser) later.port2.postMessage(undefined);
    };
    window.addEventListener('pointerdown', onInput, true);
    window.addEventListener('keydown', onInput, true);
    window.addEventListener('focusin', onFocusIn);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('pointerdown', onInput, true);
      window.removeEventListener('keydown', onInput, true);
      window.removeEventListener('focusin', onFocusIn);
      window.removeEventListener('blur', onBlur);
      later.port1.close();
    };
  }, []);

  return (
    <iframe
      key={load.id}
      ref={frameRef}
      title={title}
      className={className}
      // The sandbox before the address: the document must never load without it.
      sandbox={frameSandbox}
      allow={framePermissions}
      src={load.copy === undefined ? load.address : undefined}
      srcDoc={load.copy}
      style={{ background: 'transparent', border: 0 }}
    />
  );
}
