import { useEffect, useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import {
  defaultBarrier,
  type NavigatorApi,
  useNavigator,
} from '../../platform/navigation/navigator';
import type { Preferences } from '../../platform/store/preferences';
import { BuiltAhead } from '../../platform/ui/built_ahead';
import type { Completer } from '../../platform/view_model/completer';
import { settings } from '../../settings';
import { DocumentFrame } from '../../shared_pages/document_frame';
import { DesignScale } from '../../util/design_scale';
import styles from './splash_page.module.css';
import './splash_screen.css';

// Fetched once the consent dialog opens, so the first load carries only the splash.
const loadWebViewPage = () =>
  import('../../shared_pages/web_view_page').then((module) => module.WebViewPage);

/** How long "退出应用" waits for the window to close before it says that the app has ended. */
export const exitCheckDelay = 500;

export const exitNoticeText = '您已退出晴川礼盒，可直接关闭此页面。';

export interface SplashPageProps {
  consentSignal: Completer<boolean>;
  initialized: boolean;
  preferences: Preferences;
  /** When the consent dialog opens on a first run: 2 s after the splash was first drawn. */
  dialogDue: Promise<void>;
}

export function SplashPage({
  consentSignal,
  initialized,
  preferences,
  dialogDue,
}: SplashPageProps) {
  const navigator = useNavigator();
  // The scale is the document's style: set after each drawing of the splash, before its paint.
  useLayoutEffect(() => DesignScale.initialize());

  useEffect(() => {
    if (initialized) {
      consentSignal.complete(true);
      return;
    }
    return _showAuth(navigator, consentSignal, preferences, dialogDue);
  }, [initialized, consentSignal, preferences, navigator, dialogDue]);

  return (
    <>
      <SplashScreen stage="gate" />
      {/* Its text shaped while the splash stands alone: the dialog's opening only draws it. */}
      {initialized ? null : <BuiltAhead>{_consentView(noop, noop, noop)}</BuiltAhead>}
    </>
  );
}

/**
 * The address index.html drew the picture from, inline in a build: read before React's first
 * drawing replaces that markup, so that React draws the very same picture and asks for no file.
 */
const splashPicture =
  document.querySelector('img.quillary-splash-item')?.getAttribute('src') ??
  'images/splash/splash_item.svg';

/**
 * The splash picture on its gradient, nothing more. index.html draws the same markup before any
 * script runs; React's first drawing replaces it with this, in the same box and with the same
 * picture, already decoded, so the screen does not change. `stage` says who drew it: the page
 * ("html"), the root while the store opens ("store"), or the start gate ("gate"), which shows
 * the dialog and the shell on the clock that the entry started.
 */
export function SplashScreen({ stage }: { stage: 'store' | 'gate' }) {
  return (
    <div className="quillary-splash" data-stage={stage}>
      <img className="quillary-splash-item" src={splashPicture} alt="晴川礼盒" />
    </div>
  );
}

/**
 * Schedules the consent dialog for when it is due; the returned function cancels it while it has
 * not opened.
 */
function _showAuth(
  navigator: NavigatorApi,
  consentSignal: Completer<boolean>,
  preferences: Preferences,
  due: Promise<void>,
): () => void {
  let live = true;
  due.then(() => {
    if (!live) return;
    // Drawn in this very task, on the second it is due.
    flushSync(() =>
      navigator.push({
        kind: 'dialog',
        barrierColor: defaultBarrier,
        barrierDismissible: false,
        blocksBack: true,
        label: '隐私政策和用户协议',
        // Read with the name: the consent text is what the dialog asks to agree to.
        describedBy: consentTextId,
        content: <ConsentDialog consentSignal={consentSignal} preferences={preferences} />,
      }),
    );
  });
  return () => {
    live = false;
  };
}

/** The consent paragraph's id: one consent dialog stands at a time. */
const consentTextId = 'consent-text';

/** The three plain runs of the consent paragraph, around its two links. */
const consentRuns = [
  '感谢您使用晴川礼盒！我们十分重视您的个人信息和隐私权益保护，在此向您介绍在使用APP的过程中我们将如何收集、存储、保护、使用及对外提供您的信息。 请您在使用我们的APP前仔细阅读',
  '和',
  '。\n      请您知悉，您同意隐私政策代表您已经了解应用提供功能所需的必要个人信息，非必要个人信息会根据您在使用过程中的授权情况单独征求您的同意。如您已经充分了解，点击“同意”开始使用APP。',
] as const;

function ConsentDialog({
  consentSignal,
  preferences,
}: {
  consentSignal: Completer<boolean>;
  preferences: Preferences;
}) {
  const navigator = useNavigator();
  useEffect(() => {
    // Warm the page's code; a failure shows again, and is reported, when a link is tapped.
    loadWebViewPage().catch(() => {});
  }, []);

  const open = (title: string, url: string) => {
    loadWebViewPage().then(
      (WebViewPage) =>
        navigator.push({ kind: 'page', content: <WebViewPage title={title} url={url} /> }),
      (error: unknown) => {
        // Offline before the page's code was ever fetched: the page still opens, and says why
        // it is empty.
        console.log(`document page not loaded: ${String(error)}`);
        navigator.push({
          kind: 'page',
          content: <DocumentFrame title={title} onBack={() => navigator.pop()} failed />,
        });
      },
    );
  };

  const agree = () => {
    consentSignal.complete(true);
    preferences.setBool('isInit', true);
  };

  // A browser closes only the windows that a script opened: when the window is still there a
  // moment later, the app ends in a notice instead. Leaving never consents.
  const exitCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(exitCheck.current), []);
  const quit = () => {
    if (exitCheck.current !== undefined) return;
    window.close();
    exitCheck.current = setTimeout(() => {
      if (window.closed) return;
      navigator.push({
        kind: 'page',
        content: (
          <ExitNotice
            onReopen={() => {
              exitCheck.current = undefined;
              navigator.pop();
            }}
          />
        ),
      });
    }, exitCheckDelay);
  };

  return _consentView(open, agree, quit);
}

const noop = () => {};

/** The dialog's box, its paragraph and its two buttons. */
function _consentView(
  open: (title: string, url: string) => void,
  agree: () => void,
  quit: () => void,
) {
  return (
    <div className={styles.dialog}>
      <p id={consentTextId} className={styles.consent}>
        {consentRuns[0]}
        <button
          type="button"
          className={styles.link}
          onClick={() => open('隐私政策', settings.privacyPolicyUrl)}
        >
          《隐私政策》
        </button>
        {consentRuns[1]}
        <button
          type="button"
          className={styles.link}
          onClick={() => open('用户协议', settings.userAgreementUrl)}
        >
          《用户协议》
        </button>
        {consentRuns[2]}
      </p>
      <button type="button" className={styles.agree} onClick={agree}>
        同意
      </button>
      <button type="button" className={styles.quit} onClick={quit}>
        退出应用
      </button>
    </div>
  );
}

/** What stays of the app after "退出应用" in a window that the browser would not close. */
function ExitNotice({ onReopen }: { onReopen: () => void }) {
  return (
    <div className={styles.exitNotice}>
      <p className={styles.exitText}>{exitNoticeText}</p>
      <button type="button" className={styles.reopen} onClick={onReopen}>
        重新打开
      </button>
    </div>
  );
}
