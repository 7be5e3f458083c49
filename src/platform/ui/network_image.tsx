import { type CSSProperties, useState, useSyncExternalStore } from 'react';
import { settings } from '../../settings';
import { contentUrl } from '../../util/https';
import { ConnectivityMonitor, isConnected } from '../offline/connectivity';
import styles from './network_image.module.css';

export interface NetworkImageProps {
  /** The picture's address as a content document gives it; resolved against the content base. */
  src: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  /**
   * 'box' stands a black box of the same size in the picture's place while it loads and when it
   * fails; 'nothing' shows an empty space of that size instead, as a plain picture does.
   */
  placeholder?: 'box' | 'nothing';
  fit?: 'cover' | 'contain';
}

type Phase = 'loading' | 'loaded' | 'failed';

// Each return of the connection counts one up; a picture that failed before it tries again. One
// subscription serves every picture on screen.
let reconnects = 0;
const reconnectListeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

function subscribeReconnects(listener: () => void): () => void {
  stopListening ??= new ConnectivityMonitor().onConnectivityChanged((connectivity) => {
    if (!isConnected(connectivity)) return;
    reconnects += 1;
    for (const each of [...reconnectListeners]) each();
  });
  reconnectListeners.add(listener);
  return () => {
    reconnectListeners.delete(listener);
    if (reconnectListeners.size > 0) return;
    stopListening?.();
    stopListening = undefined;
  };
}

const useReconnects = () => useSyncExternalStore(subscribeReconnects, () => reconnects);

/**
 * Pictures of a content host on another origin are fetched with CORS: an opaque answer could
 * neither be checked nor kept by the service worker. The content host must allow the app's origin.
 */
export function crossOriginOf(
  url: string,
  base: string = settings.contentBaseUrl,
  appOrigin: string = window.location.origin,
): 'anonymous' | undefined {
  if (url === '' || !url.startsWith(base)) return undefined;
  return new URL(url).origin === appOrigin ? undefined : 'anonymous';
}

/**
 * A picture from the content server. The service worker keeps such pictures on disk, so a
 * picture seen once loads without the network.
 */
export function NetworkImage({
  src,
  className,
  style,
  alt = '',
  placeholder = 'box',
  fit = 'cover',
}: NetworkImageProps) {
  const url = contentUrl(src);
  const attempt = useReconnects();
  // Keyed by address, so a box reused for another picture starts loading afresh; a failure is
  // tried again once the connection has come back since.
  const [state, setState] = useState<{ url: string; phase: Phase; attempt: number }>({
    url,
    phase: 'loading',
    attempt,
  });
  const phase: Phase =
    url === ''
      ? 'failed'
      : state.url !== url || (state.phase === 'failed' && state.attempt !== attempt)
        ? 'loading'
        : state.phase;

  return (
    <span
      className={`${styles.frame} ${placeholder === 'box' && phase !== 'loaded' ? styles.box : ''} ${className ?? ''}`}
      style={style}
      data-phase={phase}
    >
      {phase !== 'failed' && (
        <img
          className={styles.picture}
          data-loaded={phase === 'loaded'}
          style={{ objectFit: fit }}
          crossOrigin={crossOriginOf(url)}
          src={url}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setState({ url, phase: 'loaded', attempt })}
          onError={() => setState({ url, phase: 'failed', attempt })}
        />
      )}
    </span>
  );
}
