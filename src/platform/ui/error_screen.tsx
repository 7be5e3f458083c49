import { Component, type ErrorInfo, type ReactNode } from 'react';
import {
  describeFailure,
  errorScreenText,
  failureScreenStyle,
  retryButtonStyle,
} from './failure_screen';

export { describeFailure, errorScreenText };

/**
 * What stands in for a screen part that failed while it was drawn; with `onRetry`, the start's
 * own failure that a tap tries again.
 */
export function ErrorScreen({
  text = errorScreenText,
  onRetry,
}: {
  text?: string;
  onRetry?: () => void;
}) {
  if (onRetry) {
    return (
      <button type="button" style={retryButtonStyle} onClick={onRetry}>
        {text}
      </button>
    );
  }
  return <div style={failureScreenStyle}>{text}</div>;
}

interface State {
  failed: boolean;
}

/** Replaces the part below it with the error screen when drawing it fails; the rest goes on. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`${describeFailure(error)}${info.componentStack ?? ''}`);
  }

  override render() {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
}
