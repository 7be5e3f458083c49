import { type AppUpdate, appUpdate, useUpdateOffer } from './app_update';
import styles from './update_bar.module.css';

export const updateFoundText = '发现新版本';
export const updateNowText = '立即更新';

/**
 * The offer of a new version, at the bottom of the page that places it. It stays until the user
 * takes it, and is away while a dialog or a spin holds it back.
 */
export function UpdateBar({ update = appUpdate }: { update?: AppUpdate }) {
  const offer = useUpdateOffer(update);
  if (offer === 'none') return null;
  return (
    <div className={styles.bar} role="status">
      <span className={styles.text}>{updateFoundText}</span>
      <button
        type="button"
        className={styles.action}
        disabled={offer === 'accepted'}
        onClick={() => update.accept()}
      >
        {updateNowText}
      </button>
    </div>
  );
}
