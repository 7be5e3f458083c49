import type { ReactNode } from 'react';
import { loadFailedText } from '../platform/ui/failure_screen';
import styles from './document_frame.module.css';

/**
 * The frame of a pushed page (a document, 金币明细): the title bar with its back control, and the
 * body below it. It is small and loaded with the splash, so that a document page can say that it
 * cannot load even when the code of the web view itself could not be fetched.
 */
export function DocumentFrame({
  title,
  onBack,
  failed = false,
  children,
}: {
  title: string;
  onBack: () => void;
  /** Shows the failure notice over the body. */
  failed?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className={styles.page}>
      {titleBar(title, onBack)}
      <div className={styles.body}>
        {children}
        {failed && failureNotice()}
      </div>
    </div>
  );
}

function titleBar(title: string, onBack: () => void) {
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

function failureNotice() {
  return (
    <div className={styles.failure} role="alert">
      {loadFailedText}
    </div>
  );
}
