import { awardPictures } from '../common/gain_gold_coin';
import { warmPictures } from '../platform/ui/picture_warmup';
import type { TextSample } from '../platform/ui/text_warmup';
import { alertPictures } from './shortfall_alert';
import styles from './welfare_page.module.css';

/**
 * The app's pictures the page draws, and those of its alert and award overlay: fetched and decoded
 * while the splash stands, and asked for again (a no-op then) once the page stands.
 */
export const welfarePictures: readonly string[] = [
  'images/search.webp',
  'images/gold_coin.webp',
  ...alertPictures,
  ...awardPictures,
];

/** The page's own texts that its first drawing sets, for the warm-up under the splash. */
export const welfareTexts: readonly TextSample[] = [
  { className: styles.title, text: '晴川礼盒' },
  { className: styles.balance, text: '0123456789' },
];

export const warmDialogPictures = () => warmPictures([...alertPictures, ...awardPictures]);
