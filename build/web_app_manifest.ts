import type { ManifestOptions } from 'vite-plugin-pwa';

/**
 * The app's identity for the browser: the path it is deployed at (`VITE_APP_PATH`, the site's
 * root when unset), whatever start_url may carry later. The browser reads an `id` from the root of
 * the start's origin, so a relative one would name the origin, shared by every app on it.
 */
export function appIdentity(appPath: string | undefined): string {
  const path = appPath || '/';
  if (!path.startsWith('/') || path.startsWith('//') || /[?#]/.test(path)) {
    throw new Error(`VITE_APP_PATH must be a path from the site's root, not ${path}`);
  }
  return path.endsWith('/') ? path : `${path}/`;
}

/** The app's manifest: what the browser installs it as; `id` is set by the build. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: '晴川礼盒',
  short_name: '晴川礼盒',
  description:
    '每天四场抢皮肤，09:00、13:00、18:00、21:00 准时开抢；签到、在线时长、福利和幸运转盘赚金币。',
  lang: 'zh-CN',
  dir: 'ltr',
  categories: ['games', 'entertainment'],
  orientation: 'portrait',
  display: 'standalone',
  // A launch while the app runs (a shortcut) comes to the open window, which switches its tab
  // without loading again (src/platform/navigation/launch.ts); `auto` where focus-existing is
  // not known.
  launch_handler: { client_mode: ['focus-existing', 'auto'] },
  start_url: './',
  scope: './',
  background_color: '#5b3df5',
  theme_color: '#5b3df5',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'icons/icon-maskable-192.png',
      sizes: '192x192',
      type: 'image/png',
      purpose: 'maskable',
    },
    {
      src: 'icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
    // For launchers that draw every icon in their own colours: only the alpha counts.
    {
      src: 'icons/icon-monochrome-192.png',
      sizes: '192x192',
      type: 'image/png',
      purpose: 'monochrome',
    },
    {
      src: 'icons/icon-monochrome-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'monochrome',
    },
  ],
  // Real screens at phone size (scripts/manifest_screenshots.ts), for the richer install sheet.
  screenshots: [
    ...[
      ['home.webp', '福利：金币余额与皮肤目录'],
      ['signin.webp', '签到：七日签到与在线奖励'],
      ['rounds.webp', '每天领：每天四场抢皮肤'],
    ].map(([file, label]) => ({
      src: `screenshots/${file}`,
      sizes: '786x1702',
      type: 'image/webp',
      form_factor: 'narrow' as const,
      label,
    })),
    // A wide screen's install sheet shows its own: the app in the portrait frame it keeps there.
    {
      src: 'screenshots/home-wide.webp',
      sizes: '1280x800',
      type: 'image/webp',
      form_factor: 'wide' as const,
      label: '福利：金币余额与皮肤目录',
    },
  ],
  // The shell opens on the tab named by `tab` (read once at start, then taken out of the
  // address); a first run still goes through the splash and the consent dialog.
  shortcuts: [
    {
      name: '签到',
      short_name: '签到',
      description: '今日签到，领取金币',
      url: './?tab=signin',
      icons: [{ src: 'icons/shortcut-signin.png', sizes: '96x96', type: 'image/png' }],
    },
    {
      name: '抽奖',
      short_name: '抽奖',
      description: '转一次幸运转盘',
      url: './?tab=lottery',
      icons: [{ src: 'icons/shortcut-lottery.png', sizes: '96x96', type: 'image/png' }],
    },
  ],
};
