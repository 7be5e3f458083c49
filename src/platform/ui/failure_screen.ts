/**
 * The error screen's texts and look without React, for the start before the app's code is in
 * (`start/start_failure.ts`): a failure then has no React to draw it.
 */

export const errorScreenText = 'App错误，快去反馈给作者!';
/** The start could not fetch its code without a network, as the document page says it. */
export const loadFailedText = '页面加载失败，请检查网络';

export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** The error screen's box: the text centred, with no style of its own. */
export const failureScreenStyle = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
} as const;

/** Plain as a text: the whole screen is the control, and says nothing a button would add. */
export const retryButtonStyle = {
  ...failureScreenStyle,
  border: 'none',
  padding: 0,
  margin: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
} as const;

/**
 * Puts the error screen in place of what `container` shows; with `onRetry`, a tap on it calls
 * that. The failure's full text goes to the console.
 */
export function showFailureScreen(
  container: HTMLElement,
  error: unknown,
  text: string,
  onRetry?: () => void,
): void {
  console.log(describeFailure(error));
  const screen = document.createElement(onRetry ? 'button' : 'div');
  Object.assign(screen.style, onRetry ? retryButtonStyle : failureScreenStyle);
  if (onRetry) {
    (screen as HTMLButtonElement).type = 'button';
    screen.addEventListener('click', onRetry, { once: true });
  }
  screen.textContent = text;
  container.replaceChildren(screen);
}
