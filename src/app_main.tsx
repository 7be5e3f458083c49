import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './font/aahoudihei.css';
import { MyApp } from './my_app';
import { startPlatform } from './platform/start';
import { ErrorBoundary } from './platform/ui/error_screen';

/** The platform services, then the root in place of the splash that index.html drew. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  startPlatform();
  createRoot(container).render(
    <StrictMode>
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>
    </StrictMode>,
  );
}
