/*
 * Hands a show function down through context and draws the messages in a live region beside the
 * children. Each call appends a toast and starts two timers of its own, one marking it as leaving
 * and one removing it, so toasts overlap without a queue.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import styles from './toast.module.css';

/** How long a toast stays, from the start of its entrance to the end of its exit. */
export const toastDuration = 2300;
/**
 * Counted within toastDuration: the exit starts at 2300 - 250 = 2050 ms.
 */
export const toastFade = 250;

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
}

type ShowToast = (text: string) => void;

/**
 * The null default lets useToast detect a missing overlay.
 */
const ToastContext = createContext<ShowToast | null>(null);

export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (!show) throw new Error('useToast outside the toast overlay');
  return show;
}

/**
 * Ids, not texts, tell toasts apart, so the same message can be on screen twice.
 */
let nextToastId = 1;

/** Shows short messages centred over its children; a new toast never removes an earlier one. */
export function ToastOverlay({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<readonly Toast[]>([]);

  // Functional updates let the timers work on the current list while this callback keeps one
  // identity.
  const show = useCallback<ShowToast>((text) => {
    const id = nextToastId++;
    setToasts((current) => [...current, { id, text, leaving: false }]);
    setTimeout(() => {
      setToasts((current) => current.map((t) => (t.id === id ? { ...t, leaving: true } : t)));
    }, toastDuration - toastFade);
    setTimeout(() => {
      setToasts((current) => current.filter((t) => t.id !== id));
    }, toastDuration);
  }, []);

  const value = useMemo(() => show, [show]);

  return (
    <ToastContext.Provider value={value}>
      <div className={styles.host}>
        {children}
        <div className={styles.layer} aria-live="polite">
          {toasts.map((toast) => (
            <div
              key={toast.id}
              role="status"
              className={`${styles.toast} ${toast.leaving ? styles.leaving : ''}`}
            >
              {toast.text}
            </div>
          ))}
        </div>
      </div>
    </ToastContext.Provider>
  );
}
