import { useState } from 'react';
import { ConnectivityMonitor, useConnected } from './connectivity';
import styles from './offline_notice.module.css';

export const offlineText = '当前网络不可用';

/**
 * A thin line above a list while the device is offline: the list shows what was last seen, and
 * this says why nothing newer comes. Gone as soon as the connection returns.
 */
export function OfflineNotice({ className }: { className?: string }) {
  const [monitor] = useState(() => new ConnectivityMonitor());
  if (useConnected(monitor)) return null;
  return (
    <p className={`${styles.notice} ${className ?? ''}`} role="status">
      {offlineText}
    </p>
  );
}
