import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import './font/aahoudihei.css';
import { MyApp } from './my_app';
import { ErrorBoundary } from './platform/error_screen';
import { startPlatform } from './platform/platform';

function main(): void {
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

main();
