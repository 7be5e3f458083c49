/*
 * Draws a page around one web document: a header with a back button, the document in a WebView,
 * and a message bar after it. Text that a page posts to the Toaster channel goes to
 * showMessageBar, and it can appear only because the element returned by the same hook is rendered
 * too. Loading events are just logged, while the navigation handler also answers whether the
 * address may load.
 */
import { useMemo } from 'react';
import { useMessageBar } from '../platform/message_bar';
import { useNavigator } from '../platform/navigator';
import { type NavigationDecision, WebView, type WebViewEvents } from '../platform/web_view';
import { settings } from '../settings';
import styles from './web_view_page.module.css';

/** A document inside the app: a title bar with back, and the document below it. */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  const navigator = useNavigator();
  // The function goes into the channel map and the element into the page below; the memoised map
  // is rebuilt only when the function's identity changes.
  const [showMessageBar, messageBar] = useMessageBar();
  // The one page channel: whatever text a page posts to it is shown, as text.
  const channels = useMemo(() => new Map([['Toaster', showMessageBar]]), [showMessageBar]);

  return (
    <div className={styles.page}>
      {_appBar(title, () => navigator.pop())}
      <WebView
        className={styles.webView}
        title={title}
        url={url}
        channels={channels}
        {...loadingLines}
      />
      {messageBar}
    </div>
  );
}

/**
 * Called as a plain function, not as a component, so a hook added here would count as one of
 * WebViewPage's own.
 */
function _appBar(title: string, onBack: () => void) {
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.backIcon}>
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/** The diagnostic lines of the page's loading events, and its navigation rule. */
const loadingLines: WebViewEvents = {
  // None of these handlers reads props or state, so one object serves each page shown and their
  // identities stay the same from one drawing to the next.
  onProgress: (progress) => console.log(`WebView is loading (progress : ${progress}%)`),
  onPageStarted: (url) => console.log(`Page started loading: ${url}`),
  onPageFinished: (url) => console.log(`Page finished loading: ${url}`),
  onUrlChange: (url) => console.log(`url change to ${url}`),
  onWebResourceError: (error) => {
    console.log('Page resource error:');
    console.log(`  code: ${error.code}`);
    console.log(`  description: ${error.description}`);
    console.log(`  errorType: ${error.errorType}`);
    console.log(`  isForMainFrame: ${error.isForMainFrame}`);
    console.log(' '.repeat(10));
  },
  onNavigationRequest: (url): NavigationDecision => {
    if (url.startsWith(settings.blockedNavigationPrefix)) {
      console.log(`blocking navigation to ${url}`);
      return 'prevent';
    }
    console.log(`allowing navigation to ${url}`);
    return 'navigate';
  },
};
