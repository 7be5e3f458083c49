// Tab bar icons, 24 × 24: the same glyph in the app's warm gradient when selected and in flat
// grey when not.
import { doc } from '../lib/svg.mjs';

const SELECTED = `url(#fill)`;
const GREY = '#B4B4BC';
// One gradient over the whole icon, so that every part of a glyph shares it.
const SELECTED_DEFS =
  '<linearGradient id="fill" gradientUnits="userSpaceOnUse" x1="4" y1="1" x2="20" y2="23">' +
  '<stop offset="0" stop-color="#FFB347"/><stop offset="1" stop-color="#FF3D3D"/></linearGradient>';

export const glyphs = {
  // 福利: a gift box.
  home: (f) =>
    `<rect x="3.5" y="11" width="17" height="10.5" rx="2" fill="${f}"/>` +
    `<rect x="2" y="7.2" width="20" height="4.6" rx="1.6" fill="${f}"/>` +
    `<path d="M12 7.4C10.2 3.2 6.2 2.4 6 5.2C5.8 7 9 7.4 12 7.4Z" fill="${f}"/>` +
    `<path d="M12 7.4C13.8 3.2 17.8 2.4 18 5.2C18.2 7 15 7.4 12 7.4Z" fill="${f}"/>` +
    `<rect x="10.9" y="7.2" width="2.2" height="14.3" fill="#fff"/>` +
    `<rect x="2" y="11" width="20" height="1.3" fill="#fff" opacity="0.9"/>`,
  // 签到: a calendar with a tick.
  sigin: (f) =>
    `<rect x="2.8" y="4.5" width="18.4" height="17" rx="3" fill="${f}"/>` +
    `<rect x="6.6" y="2.2" width="2.4" height="5" rx="1.2" fill="${f}" stroke="#fff" stroke-width="0.9"/>` +
    `<rect x="15" y="2.2" width="2.4" height="5" rx="1.2" fill="${f}" stroke="#fff" stroke-width="0.9"/>` +
    `<rect x="2.8" y="9" width="18.4" height="1.2" fill="#fff" opacity="0.9"/>` +
    `<path d="M7.8 15.2l2.9 2.9l5.5-5.6" fill="none" stroke="#fff" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 每天领: a stopwatch, for the rounds that start at fixed hours.
  get: (f) =>
    `<rect x="9.8" y="1.6" width="4.4" height="2.6" rx="1" fill="${f}"/>` +
    `<rect x="11" y="3.6" width="2" height="2.4" fill="${f}"/>` +
    `<rect x="17.6" y="4.6" width="2.6" height="2.4" rx="0.9" transform="rotate(45 18.9 5.8)" fill="${f}"/>` +
    `<circle cx="12" cy="13.6" r="8.6" fill="${f}"/>` +
    `<circle cx="12" cy="13.6" r="6.4" fill="none" stroke="#fff" stroke-width="1" opacity="0.6"/>` +
    `<path d="M12 13.6V9.2M12 13.6l3.2 2.1" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>` +
    `<circle cx="12" cy="13.6" r="1.4" fill="#fff"/>`,
  // 抽奖: a small prize wheel with its pointer.
  lottery: (f) =>
    `<circle cx="12" cy="13" r="9.4" fill="${f}"/>` +
    `<circle cx="12" cy="13" r="7.2" fill="none" stroke="#fff" stroke-width="1"/>` +
    [0, 60, 120]
      .map((a) => {
        const r = (a * Math.PI) / 180;
        const dx = (7.2 * Math.sin(r)).toFixed(2);
        const dy = (7.2 * Math.cos(r)).toFixed(2);
        return `<path d="M${12 - dx} ${13 + Number(dy)}L${12 + Number(dx)} ${13 - dy}" stroke="#fff" stroke-width="1.2"/>`;
      })
      .join('') +
    `<circle cx="12" cy="13" r="2.4" fill="#fff"/>` +
    `<path d="M12 0.9l2.6 4.2h-5.2z" fill="${f}" stroke="#fff" stroke-width="0.8" stroke-linejoin="round"/>`,
  // 我的: a person.
  mine: (f) =>
    `<circle cx="12" cy="7.6" r="4.9" fill="${f}"/>` +
    `<path d="M3.2 21.4C3.2 16 7 13.4 12 13.4S20.8 16 20.8 21.4Q20.8 22.2 20 22.2H4Q3.2 22.2 3.2 21.4Z" fill="${f}"/>` +
    `<path d="M9.2 13.9L12 17.2L14.8 13.9" fill="none" stroke="#fff" stroke-width="1.3" stroke-linejoin="round"/>`,
};

export const pictures = Object.entries(glyphs).flatMap(([name, draw]) => [
  { path: `images/tab/${name}_tab.png`, svg: doc(24, 24, draw(SELECTED), SELECTED_DEFS) },
  { path: `images/tab/${name}_tab_unselect.png`, svg: doc(24, 24, draw(GREY)) },
]);
