import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../font/aahoudihei.css';
import { ErrorBoundary } from '../platform/ui/error_screen';
import { AppRoot } from './app_root';
import { startPlatform } from './platform_start';
import type { StartClock } from './start_gate';

/**
 * The platform services, then the root in place of the splash that index.html drew, on the clock
 * the entry started.
 */
export function main(clock?: StartClock): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  startPlatform();
  createRoot(container).render(
    <StrictMode>
      <ErrorBoundary>
        <AppRoot clock={clock} />
      </ErrorBoundary>
    </StrictMode>,
  );
}
