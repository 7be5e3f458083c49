import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './font/aahoudihei.css';
import { MyApp } from './my_app';
import { startPlatform } from './platform/start';
import { ErrorBoundary } from './platform/ui/error_screen';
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
        <MyApp clock={clock} />
      </ErrorBoundary>
    </StrictMode>,
  );
}
