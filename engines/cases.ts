import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import {
  type Browser,
  type Chain,
  type Engine,
  gone,
  type Scope,
  shown,
  textOf,
  until,
  type Window,
} from './engine';
import { serveSite } from './serve';
import { localMinute } from './time_zone';

/**
 * What every engine must do, as a user meets it, in real time: the one table both engines run.
 * Each case opens browsers of its own, with fresh profiles.
 */
export interface Case {
  name: string;
  run(engine: Engine, site: string, ports: { offline: number }): Promise<void>;
}

const tab = (name: string): Chain => [['tab', name]];
const panel = (name: string): Chain => [['tabpanel', name]];
const consent: Chain = [['dialog', '隐私政策和用户协议']];
const award: Chain = [['dialog', '获得金币']];
const failedNotice = '页面加载失败，请检查网络';

/** Whether the page shows `text` anywhere, as the reader sees it. */
function showsText(scope: Scope, text: string): Promise<boolean> {
  return scope.run('(text) => document.body.innerText.includes(text)', text);
}

async function withBrowser<T>(engine: Engine, use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await engine.launch();
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

/** Seeds the store from a page of the site that runs no app, then opens the app. */
async function openApp(window: Window, site: string, stored: Record<string, unknown> = {}) {
  // A missing file: the server's plain 404, of the app's origin.
  await window.goto(new URL('engines-seed.txt', site).href);
  await window.run(
    `(stored) => { for (const [key, value] of Object.entries(stored)) localStorage.setItem('quillary.' + key, JSON.stringify(value)); }`,
    stored,
  );
  await window.goto(site);
}

/** Opens the app as a user who agreed earlier, through the splash to the shell. */
async function openShell(window: Window, site: string, stored: Record<string, unknown> = {}) {
  await openApp(window, site, { isInit: true, ...stored });
  await shellStands(window);
}

async function shellStands(window: Window) {
  await until(
    () =>
      window.run<boolean>(
        `() => q.find([['tab', '福利']])?.getAttribute('aria-selected') === 'true'`,
      ),
    'the shell on 福利',
    20_000,
  );
}

async function showTab(window: Window, name: string) {
  await window.click(tab(name));
  await until(
    () =>
      window.run<boolean>(
        `(name) => q.find([['tab', name]])?.getAttribute('aria-selected') === 'true'`,
        name,
      ),
    `the tab ${name}`,
  );
}

/** A preference as the app stored it, or null. */
function stored<T>(window: Window, key: string): Promise<T | null> {
  return window.run(
    `(key) => { const text = localStorage.getItem('quillary.' + key); return text === null ? null : JSON.parse(text); }`,
    key,
  );
}

/** The award overlay's amount, then a tap on its barrier, away from its pictures. */
async function takeAward(window: Window): Promise<number> {
  await shown(window, award, 20_000);
  const text = (await textOf(window, award)) ?? '';
  const amount = Number(/\d+/.exec(text)?.[0]);
  // The barrier is the route that holds the dialog.
  await window.clickAt([['[data-route-id]:has(> [role="dialog"])']], 8, 8);
  await gone(window, award);
  return amount;
}

/** Reads the framed document's look: it is styled only when its own style sheet applied. */
function documentLook(frame: Scope) {
  return frame.run<{ heading: string; color: string; margin: string; link: string } | null>(
    `() => {
      const heading = document.querySelector('h1');
      const link = document.querySelector('a[href]');
      if (!heading || !link) return null;
      return {
        heading: q.text(heading),
        color: getComputedStyle(document.body).color,
        margin: getComputedStyle(document.body).marginTop,
        link: getComputedStyle(link).color,
      };
    }`,
  );
}

/**
 * The page shows `heading` in its frame, styled by the documents' own style sheet (docs.css:
 * #222 text, no margin, #1f6bff links) and with links, and no failure notice.
 */
async function documentShowsStyled(window: Window, heading: string) {
  const look = await window.inFrame((frame) =>
    until(
      () => documentLook(frame).then((seen) => seen?.heading === heading && seen),
      `the document ${heading} in the frame`,
    ),
  );
  expect(look).toEqual({
    heading,
    color: 'rgb(34, 34, 34)',
    margin: '0px',
    link: 'rgb(31, 107, 255)',
  });
  expect(await showsText(window, failedNotice)).toBe(false);
}

async function openDocument(window: Window, name: '隐私政策' | '用户协议') {
  await showTab(window, '我的');
  await window.click([...panel('我的'), ['button', name]]);
  await shown(window, [['heading', name]]);
}

/** Follows a link of the framed document; the app loads it in the frame. */
async function followLink(window: Window, link: string, heading: string) {
  await window.inFrame((frame) => frame.click([['link', link]]));
  await until(
    () =>
      window.inFrame((frame) =>
        frame.run<boolean>(`(h) => document.querySelector('h1')?.textContent === h`, heading),
      ),
    `${heading} in the frame`,
  );
}

/** The profile tab shows again, in the app's own window at its own address. */
async function profileStands(window: Window, site: string) {
  await shown(window, [...panel('我的'), ['button', '问题反馈']]);
  expect(await window.url()).toBe(site);
}

export const cases: Case[] = [
  {
    name: 'first run: the consent dialog opens both documents, styled, with working links',
    async run(engine, site) {
      await withBrowser(engine, async ({ window }) => {
        await openApp(window, site);
        await shown(window, consent, 20_000);
        await window.click([...consent, ['button', '《隐私政策》']]);
        await shown(window, [['heading', '隐私政策']]);
        await documentShowsStyled(window, '隐私政策');
        await followLink(window, '《用户协议》', '用户协议');
        await documentShowsStyled(window, '用户协议');
        await window.click([['button', '返回']]);
        await window.click([...consent, ['button', '同意']]);
        await shellStands(window);
        expect(await stored(window, 'isInit')).toBe(true);
      });
    },
  },
  {
    name: 'the framed page: links inside, mail links to the system, back and Escape close it',
    async run(engine, site) {
      await withBrowser(engine, async ({ window }) => {
        await openShell(window, site);
        // 问题反馈 hands its mail link to the system; the app stays whatever the system does.
        await showTab(window, '我的');
        await window.click([...panel('我的'), ['button', '问题反馈']]);
        await openDocument(window, '隐私政策');
        await documentShowsStyled(window, '隐私政策');
        // So does the document's own mail link.
        await window.inFrame((frame) => frame.click([['link', 'feedback@quillary.app']]));
        await followLink(window, '《用户协议》', '用户协议');
        // One back closes the page, whatever was followed in it.
        await window.click([['button', '返回']]);
        await profileStands(window, site);
        await openDocument(window, '用户协议');
        await documentShowsStyled(window, '用户协议');
        await window.inFrame((frame) => frame.click([['heading', '用户协议']]));
        await window.press('Escape');
        await profileStands(window, site);
        await gone(window, [['heading', '用户协议']]);
      });
    },
  },
  {
    name: 'each kind of award is paid once, into the balance and 金币明细, in local time',
    async run(engine, site) {
      await withBrowser(engine, async ({ window }) => {
        await openShell(window, site);
        // The online time counts from here: two minutes reach the first online award.
        const claims: { kind: string; amount: number; minutes: string[] }[] = [];
        const claim = async (kind: string, act: () => Promise<void>) => {
          const before = new Date();
          await act();
          const amount = await takeAward(window);
          claims.unshift({ kind, amount, minutes: [localMinute(before), localMinute(new Date())] });
        };

        await showTab(window, '签到');
        await claim('每日签到', () => window.click([...panel('签到'), ['button', '领取奖励']]));
        await shown(window, [...panel('签到'), ['button', '已领奖']]);

        await showTab(window, '福利');
        await claim('福利奖励', async () => {
          await window.click([...panel('福利'), ['button', '立即兑换']]);
          await window.click([
            ['dialog', '金币不足'],
            ['button', '立即领取'],
          ]);
        });

        await showTab(window, '抽奖');
        await claim('幸运转盘', () => window.click([...panel('抽奖'), ['button', '立即抽奖']]));

        await showTab(window, '签到');
        await until(
          () =>
            window.run<boolean>(
              `() => q.findAll([['tabpanel', '签到'], ['listitem']]).some((item) => q.text(item).includes('2分钟') && q.text(item).includes('待领取'))`,
            ),
          'the first online award',
          150_000,
        );
        await claim('在线奖励', () => window.click([...panel('签到'), ['button', '立即领取']]));

        expect(claims.map(({ kind, amount }) => [kind, amount])).toEqual([
          ['在线奖励', 50],
          ['幸运转盘', 100],
          ['福利奖励', claims[2]?.amount],
          ['每日签到', 100],
        ]);
        const total = claims.reduce((sum, { amount }) => sum + amount, 0);
        expect(claims[2]?.amount).toBeGreaterThan(0);

        // Paid once: a new start pays nothing again and shows the same.
        await window.goto(site);
        await shellStands(window);
        expect(await stored(window, 'totalGoldCoin')).toBe(total);
        await showTab(window, '签到');
        await shown(window, [...panel('签到'), ['button', '已领奖']]);
        await showTab(window, '我的');
        await window.click([...panel('我的'), ['button', '金币明细']]);
        await shown(window, [['status', '当前金币']]);
        expect(await textOf(window, [['status', '当前金币']])).toBe(`当前金币${total}`);
        const rows = await window.run<string[]>(
          `() => q.findAll([['list', '金币记录'], ['listitem']]).map(q.text)`,
        );
        expect(rows).toHaveLength(4);
        rows.forEach((row, index) => {
          const { kind, amount, minutes } = claims[index] ?? { kind: '', amount: 0, minutes: [] };
          // Written in the browser's zone, which the suite chose.
          expect(minutes.map((minute) => `${kind}${minute}+${amount}`)).toContain(row);
        });
      });
    },
  },
  {
    name: 'a round: a skin joined, its win rate raised twice to the most',
    async run(engine, site) {
      await withBrowser(engine, async ({ window }) => {
        await openShell(window, site);
        await showTab(window, '每天领');
        const skin = await until(
          () =>
            window.run<string | null>(
              `() => {
                const row = q.findAll([['tabpanel', '每天领'], ['listitem']])
                  .find((item) => q.findAll([['button', '参与抽奖']]).some((b) => item.contains(b)));
                return row ? q.nameOf(row) : null;
              }`,
            ),
          'a skin to join',
        );
        const row: Chain = [...panel('每天领'), ['listitem', skin]];
        await window.click([...row, ['button', '参与抽奖']]);
        await shown(window, [...row, ['button', '参与成功']]);
        await window.click([...row, ['button', '提升50%中奖率']]);
        await window.click([...row, ['button', '提升50%中奖率']]);
        await shown(window, [...row, ['button', '已提升到最大中奖率']]);
        expect(
          await window.run<boolean>(
            `(row) => q.find([...row, ['button', '已提升到最大中奖率']]).disabled`,
            row,
          ),
        ).toBe(true);
      });
    },
  },
  {
    name: 'backup: exported from one profile, restored into a fresh one',
    async run(engine, site) {
      const values = { totalGoldCoin: 4321, signinDayCount: 3, luckTotalGoldCoin: 100 };
      const file = await withBrowser(engine, async ({ window }) => {
        await openShell(window, site, values);
        // The file leaves by download here; the suite reads it as the page hands it over.
        await window.run(`() => {
          Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
          const create = URL.createObjectURL;
          URL.createObjectURL = (blob) => {
            blob.text().then((text) => { window.exportedBackup = { name: blob.name, text }; });
            return create.call(URL, blob);
          };
        }`);
        await showTab(window, '我的');
        await window.click([...panel('我的'), ['button', '备份与恢复']]);
        await window.click([['button', '导出备份']]);
        await until(() => showsText(window, '备份已导出'), 'the export’s toast');
        return until(
          () =>
            window.run<{ name: string; text: string } | null>(
              '() => window.exportedBackup ?? null',
            ),
          'the exported file',
        );
      });
      expect(file.name).toMatch(/\.json$/);
      const path = join(mkdtempSync(join(tmpdir(), 'quillary-engines-')), file.name);
      writeFileSync(path, file.text);

      await withBrowser(engine, async ({ window }) => {
        await openShell(window, site);
        expect(await stored(window, 'totalGoldCoin')).toBeNull();
        await showTab(window, '我的');
        await window.click([...panel('我的'), ['button', '备份与恢复']]);
        await window.upload('input[type="file"]', path);
        await window.click([
          ['dialog', '恢复备份'],
          ['button', '确认恢复'],
        ]);
        await shellStands(window);
        for (const [key, value] of Object.entries(values)) {
          expect(await stored(window, key)).toBe(value);
        }
      });
    },
  },
  {
    name: 'offline: the worker starts the app again, and the documents show their saved copy',
    async run(engine, _site, { offline }) {
      const server = await serveSite(offline);
      const site = server.url;
      try {
        await withBrowser(engine, async ({ window }) => {
          await openShell(window, site);
          await until(
            () => window.run<boolean>('() => !!navigator.serviceWorker?.controller'),
            'the service worker to take the page',
            30_000,
          );
          // Under the worker, online, the document still comes from the network, styled.
          await openDocument(window, '隐私政策');
          await documentShowsStyled(window, '隐私政策');
          await window.click([['button', '返回']]);
          await server.stop();
          await window.goto(site);
          await shellStands(window);
          await openDocument(window, '隐私政策');
          await until(
            () =>
              window.inFrame((frame) =>
                frame.run<boolean>(
                  `() => document.querySelector('h1')?.textContent === '隐私政策'`,
                ),
              ),
            'the saved copy in the frame',
          );
          expect(await showsText(window, failedNotice)).toBe(false);
        });
      } finally {
        await server.stop().catch(() => {});
      }
    },
  },
  {
    name: 'two windows claim the same sign-in at once: it is paid once',
    async run(engine, site) {
      await withBrowser(engine, async (browser) => {
        const first = browser.window;
        await openShell(first, site);
        const second = await browser.newWindow();
        await second.goto(site);
        await shellStands(second);
        const windows = [first, second];
        for (const window of windows) await showTab(window, '签到');
        // Both tap at one moment of the wall clock, which the windows share.
        const at = Date.now() + 2000;
        for (const window of windows) {
          await window.run(
            `(at) => setTimeout(() => q.find([['tabpanel', '签到'], ['button', '领取奖励']]).click(), at - Date.now())`,
            at,
          );
        }
        // Which windows showed an award, until every step that was asked for has finished: the
        // ledger's lock is then free in both.
        const awarded = new Set<number>();
        const look = async () => {
          for (const [index, window] of windows.entries()) {
            if (await textOf(window, award)) awarded.add(index);
          }
          return awarded.size > 0;
        };
        await until(look, 'an award in either window', 20_000);
        for (const window of windows) {
          await window.run(`() => navigator.locks.request('quillary.ledger', () => {})`);
        }
        await look();
        expect(awarded.size).toBe(1);
        expect(await stored(first, 'totalGoldCoin')).toBe(100);
        expect(await stored(second, 'hasSignin')).toBe(true);
      });
    },
  },
];
