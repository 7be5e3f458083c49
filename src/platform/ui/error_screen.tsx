import { Component, type ErrorInfo, type ReactNode } from 'react';

export const errorScreenText = 'App错误，快去反馈给作者!';

/** What stands in for a screen part that failed while it was drawn. */
export function ErrorScreen() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {errorScreenText}
    </div>
  );
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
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
