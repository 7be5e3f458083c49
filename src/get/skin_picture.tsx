import { useState } from 'react';
import styles from './get_page.module.css';

/** A content picture over a black box, which shows while it loads and stays when it fails. */
export function SkinPicture({ src, alt }: { src: string; alt: string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <div className={styles.picture}>
      {src !== '' && (
        <img
          className={styles.pictureImage}
          data-loaded={loaded === src}
          src={src}
          alt={alt}
          draggable={false}
          onLoad={() => setLoaded(src)}
        />
      )}
    </div>
  );
}
