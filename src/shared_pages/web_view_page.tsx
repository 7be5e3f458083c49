import { useMemo, useState } from 'react';
import { useMessageBar } from '../platform/framed_page/message_bar';
import { navigationDecision } from '../platform/framed_page/navigation_rule';
import { launchUrl } from '../platform/framed_page/url_launcher';
import {
  type ChannelReceiver,
  type MessageSender,
  type NavigationDecision,
  WebView,
  type WebViewEvents,
} from '../platform/framed_page/web_view';
import { useNavigator } from '../platform/navigation/navigator';
import { DocumentFrame } from './document_frame';
import styles from './document_frame.module.css';

/** A document inside the app: a title bar with back, and the document below it. */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  const navigator = useNavigator();
  const [showMessageBar, messageBar] = useMessageBar();
  const [failed, setFailed] = useState(false);
  // The one page channel: whatever text a page posts to it is shown, as text. A page of another
  // origin, or one whose origin the app cannot know, is named before its text, so that it cannot
  // speak as the app.
  const channels = useMemo(() => {
    const toaster: ChannelReceiver = (message, sender) =>
      showMessageBar(message, senderName(sender));
    return new Map([['Toaster', toaster]]);
  }, [showMessageBar]);

  return (
    <DocumentFrame title={title} onBack={() => navigator.pop()} failed={failed}>
      <WebView
        className={styles.webView}
        title={title}
        url={url}
        channels={channels}
        {...loadingLines}
        onPageStarted={(address) => {
          setFailed(false);
          loadingLines.onPageStarted?.(address);
        }}
        onLoadFailed={() => setFailed(true)}
        onLoadMended={() => setFailed(false)}
        onEscape={() => navigator.pop()}
      />
      {messageBar}
    </DocumentFrame>
  );
}

/** The name of a page that is unknown, or has an opaque origin. */
export const unknownSender = '未知来源';

function senderName(sender: MessageSender): string | undefined {
  if (sender.kind === 'unknown' || sender.origin === 'null') return unknownSender;
  if (sender.origin === window.location.origin) return undefined;
  try {
    return new URL(sender.origin).host || unknownSender;
  } catch {
    return unknownSender;
  }
}

/** The diagnostic lines of the page's loading events, its navigation rule and its refusals. */
const loadingLines: WebViewEvents = {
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
    const decision = navigationDecision(url);
    console.log(`${decision === 'prevent' ? 'blocking' : 'allowing'} navigation to ${url}`);
    return decision;
  },
  onExternalLink: (url) => {
    if (navigationDecision(url) === 'prevent') {
      console.log(`blocking navigation to ${url}`);
      return;
    }
    console.log(`handing ${url} to the system`);
    launchUrl(new URL(url)).then(
      (launched) => {
        if (!launched) console.log(`Could not launch ${url}`);
      },
      (error: unknown) => console.log(`Could not launch ${url}: ${String(error)}`),
    );
  },
  onNavigationBlocked: (url) => console.log(`blocking navigation to ${url}`),
  onWindowRefused: (url) => console.log(`refusing to open a window for ${url}`),
  onMessageRefused: (channel, reason) =>
    console.log(
      reason === 'not text'
        ? `${channel} refused a message that is not text`
        : `${channel} refused a message from another window than the page`,
    ),
};
