/*
 * End-to-end checks of exporting a backup and restoring it, driven through the app's own screens
 * with Playwright. The helpers at the top find elements, read the stored preferences as raw text,
 * move files in and out, and build signed backup files without the app. The tests open the shell
 * on a seeded store, start a restore, then compare the store's texts, and in places the screens,
 * with what was there before or what the file held. Refused, cancelled and failed restores must
 * leave those texts equal. Timers run on Playwright's clock, so toasts and the splash pass only
 * when a test moves it on.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  awardsSettled,
  consoleLines,
  gateSplash,
  holdLedger,
  openShell,
  type Stored,
  showTab,
  tapBarrier,
} from './support';

/**
 * Role queries skip hidden elements by default. With `includeHidden` a panel is found while
 * another tab is showing, so a balance can be checked without switching to it.
 */
const panel = (page: Page, name: string) =>
  page.getByRole('tabpanel', { name, includeHidden: true });
const backupHeading = (page: Page) => page.getByRole('heading', { name: '备份与恢复', level: 1 });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const confirmDialog = (page: Page) => page.getByRole('dialog', { name: '恢复备份' });
/**
 * The name 金币 belongs to the image, which holds no text itself, so the locator steps up to the
 * parent, where the number stands.
 */
const profileBalance = (page: Page) =>
  panel(page, '我的').getByRole('img', { name: '金币', includeHidden: true }).locator('..');

/** Every preference as the store holds it, without the restore's moment and the lock's token. */
const storedTexts = (page: Page) =>
  page.evaluate(() => {
    // This function runs in the browser and can use nothing from the test's scope. It returns a
    // plain object, so two snapshots compare by key and text, whatever order `localStorage` lists
    // them in.
    const texts: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (
        key.startsWith('quillary.') &&
        key !== 'quillary.backupRestoredAt' &&
        !key.startsWith('quillary.lockToken.')
      )
        texts[key.slice(9)] = localStorage.getItem(key) ?? '';
    }
    // The prefix `quillary.` is 9 characters, so `quillary.totalGoldCoin` comes back as
    // `totalGoldCoin`, the same names that `Stored` uses.
    return texts;
  });

/** Files leave by download: the browser is made unable to share them. */
const noShare = (page: Page) =>
  page.addInitScript(() => {
    // Init scripts run at each navigation ahead of the page's own code, so this must be called
    // before `openShell`. Called later, it would leave the page already loaded as it was.
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });

async function openBackup(page: Page) {
  await showTab(page, '我的');
  await panel(page, '我的').getByRole('button', { name: '备份与恢复' }).click();
  await expect(backupHeading(page)).toBeVisible();
}

async function exportBackup(page: Page): Promise<{ name: string; text: string }> {
  // The wait is set up before the click. Begun afterwards, it could miss a download that starts at
  // once.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出备份' }).click();
  const download = await downloading;
  await expect(toast(page, '备份已导出')).toBeVisible();
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
}

/**
 * A string is sent as UTF-8 bytes and a Buffer as it is, so a test can offer content that is no
 * backup at all. As with the download, the chooser is awaited from before the click.
 */
async function pickBackup(page: Page, content: string | Buffer, name = 'backup.json') {
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await choosing).setFiles({
    name,
    mimeType: 'application/json',
    buffer: typeof content === 'string' ? Buffer.from(content) : content,
  });
}

/** Confirms the restore and waits through the restart into the shell. */
async function confirmAndRestart(page: Page) {
  await confirmDialog(page).getByRole('button', { name: '确认恢复' }).click();
  // The splash is the sign that the page has started again. Moving the clock before it appears
  // would spend the 3 seconds on the old page.
  await gateSplash(page).waitFor();
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
}

/** A backup file as the app writes it, signed over whatever it holds. */
function signedBackup(values: Stored, version = 1): string {
  const createdAt = '2026-12-19T02:00:00.000Z';
  // The hash is taken over key and value pairs in sorted key order, so the order in which a test
  // spells out its values doesn't change it.
  const entries = Object.keys(values)
    .sort()
    .map((key) => [key, values[key]]);
  // The version is hashed as well as written to the file. `signedBackup(earned, 2)` therefore has
  // a matching checksum, and its refusal comes from the version rather than from damage.
  const sha256 = createHash('sha256')
    .update(JSON.stringify(['quillary-backup', version, createdAt, entries]))
    .digest('hex');
  return JSON.stringify({ format: 'quillary-backup', version, createdAt, values, sha256 });
}

/**
 * Entries are a minute apart, oldest first, and alternate between the two sources. `history(12)`
 * holds amounts 100 to 111; a larger `n` gives a longer text, which the full-store test relies on.
 */
const history = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      source: i % 2 ? 'welfare' : 'signin',
      time: Date.parse('2026-12-10T09:00:00+08:00') + i * 60_000,
      amount: 100 + i,
    })),
  );

/** A user some days in: three sign-ins, a welfare claim, the wheel's prize. */
const earned: Stored = {
  id: 187654,
  totalGoldCoin: 1200,
  signinDayCount: 2,
  signinTimestamp: Date.parse('2026-12-18T09:00:00+08:00'),
  hasSignin: true,
  totalRewardCount: 1,
  calculateRewardToday: 1,
  luckTotalGoldCoin: 100,
  goldCoinHistory: history(12),
};

/** A new browser profile with the test's own phone, locale and zone. */
async function freshProfile(browser: Browser) {
  const use = test.info().project.use;
  // A separate context has its own storage, so the app starts there with nothing saved. The caller
  // owns the context and has to close it.
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** What a user looks at: the profile's number and balance, the sign-in days, 金币明细's rows. */
async function screens(page: Page) {
  // `innerText` leaves out what isn't rendered, so each panel is shown before it is read. The
  // detail page is left again at the end, so the caller can go on from the tabs.
  await showTab(page, '我的');
  const profile = await panel(page, '我的').innerText();
  await showTab(page, '签到');
  const signin = await panel(page, '签到').innerText();
  await showTab(page, '我的');
  await panel(page, '我的').getByRole('button', { name: '金币明细' }).click();
  const rows = await page.getByRole('list', { name: '金币记录' }).innerText();
  await page.getByRole('button', { name: '返回' }).click();
  return { profile, signin, rows };
}

test.describe('备份与恢复', () => {
  test('an earned store exported, then restored on a fresh profile, is the same store and the same screens', async ({
    page,
    browser,
  }) => {
    const lines = consoleLines(page);
    await noShare(page);
    await openShell(page, { stored: earned });
    // Opening a store that already has a balance must not ask for persistent storage. This is
    // checked before the award so that the single line expected later can only come from the
    // award.
    expect(lines.filter((line) => line.startsWith('storage '))).toEqual([]);
    // Today's sign-in, a real award.
    await showTab(page, '签到');
    await panel(page, '签到').getByRole('button', { name: '领取奖励' }).click();
    await awardsSettled(page);
    await tapBarrier(page);
    await expect(profileBalance(page)).toHaveText('1600');
    // The first paid award asks to keep the storage, once.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('storage ')))
      .toEqual([expect.stringMatching(/^storage persisted: (true|false)$/)]);

    // Taken once the award has settled, so the texts and screens include it: 1200 has become 1600
    // and the history has 13 rows.
    const before = await storedTexts(page);
    const shown = await screens(page);
    await openBackup(page);
    const file = await exportBackup(page);
    expect(file.name).toBe('quillary-backup-20261219.json');
    expect(JSON.parse(file.text)).toMatchObject({ format: 'quillary-backup', version: 1 });

    const fresh = await freshProfile(browser);
    try {
      await openShell(fresh.page);
      await expect(profileBalance(fresh.page)).toHaveText('0');
      await openBackup(fresh.page);
      await pickBackup(fresh.page, file.text, file.name);
      // The dialog sets the fresh profile's values against the file's. The stored day count was 2
      // for three sign-ins, so today's makes it 4 days; 12 history entries and today's make 13.
      await expect(confirmDialog(fresh.page)).toContainText('余额 0 → 1600');
      await expect(confirmDialog(fresh.page)).toContainText('签到 0 天 → 4 天');
      await expect(confirmDialog(fresh.page)).toContainText('金币明细 0 条 → 13 条');
      await confirmAndRestart(fresh.page);

      // The time of asking for storage is left out on both sides: the exporting profile has one
      // from its award, and the fresh profile need not hold the same.
      const { storagePersistAskedAt: _, ...carried } = before;
      const after = await storedTexts(fresh.page);
      delete after.storagePersistAskedAt;
      expect(after).toEqual(carried);
      expect(await screens(fresh.page)).toEqual(shown);
    } finally {
      await fresh.context.close();
    }
  });

  test('a file that cannot be restored says why and leaves the store as it was', async ({
    page,
  }) => {
    await openShell(page, { stored: earned });
    await openBackup(page);
    const before = await storedTexts(page);
    // Parsed back into an object so that the checksum case can change a value and keep the old
    // `sha256`.
    const good = JSON.parse(signedBackup({ ...earned, totalGoldCoin: 5600 }));
    // Each case is a label, the file's content and the message expected. Those built directly by
    // `signedBackup` carry a matching checksum, so 已损坏 there comes from the values themselves. The
    // largest balance, 2 ** 53 - 1, is the last safe integer, and adding any award would leave
    // that range.
    const cases: [string, string | Buffer, string][] = [
      ['not JSON', 'totalGoldCoin=5600', '备份文件无法读取'],
      ['another app’s JSON', '{"version": 1, "items": []}', '备份文件无法读取'],
      [
        'a wrong checksum',
        JSON.stringify({ ...good, values: { ...good.values, totalGoldCoin: 99999 } }),
        '备份文件已损坏',
      ],
      ['a newer version', signedBackup(earned, 2), '备份来自更新的版本，请先更新应用'],
      ['a value out of range', signedBackup({ ...earned, siginAward: 7 }), '备份文件已损坏'],
      ['a key the app never writes', signedBackup({ ...earned, laterKey: 1 }), '备份文件已损坏'],
      [
        '60,000 keys',
        signedBackup(Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [`k${i}`, i]))),
        '备份文件已损坏',
      ],
      [
        'a balance no award can follow',
        signedBackup({ ...earned, totalGoldCoin: 2 ** 53 - 1 }),
        '备份文件已损坏',
      ],
      ['5 MB', Buffer.alloc(5 * 1024 * 1024, ' '), '备份文件无法读取'],
      ['empty', '', '备份文件无法读取'],
    ];
    for (const [name, content, message] of cases) {
      await test.step(name, async () => {
        await pickBackup(page, content);
        await expect(toast(page, message)).toBeVisible();
        await expect(confirmDialog(page)).toHaveCount(0);
        // Lets the toast run out. Several cases share a message, and one still showing from the
        // case before would satisfy the next check.
        await page.clock.runFor(3000);
        await expect(toast(page, message)).toHaveCount(0);
        expect(await storedTexts(page)).toEqual(before);
      });
    }
  });

  test('a restore into a full store keeps every previous value', async ({ page }) => {
    await page.addInitScript(() => {
      // The native method is kept so the replacement can pass permitted writes on. The patch is in
      // place from the first load but does nothing until the session flag is set, so seeding the
      // store works as usual.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const prior = this.getItem(key);
        // Only growth in `localStorage` is refused: a new key or a longer value. Going from `1200`
        // to `56000` fails, while a text of equal or shorter length still goes through, so a
        // restore may fail with some values already written.
        if (
          this === window.localStorage &&
          sessionStorage.getItem('quillary-test-full') === '1' &&
          (prior === null || value.length > prior.length)
        ) {
          throw new DOMException(`Setting '${key}' exceeded the quota.`, 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await openShell(page, { stored: earned });
    await openBackup(page);
    const before = await storedTexts(page);
    // Set only after the snapshot. The flag itself goes into `sessionStorage`, which the patch
    // lets through.
    await page.evaluate(() => sessionStorage.setItem('quillary-test-full', '1'));

    await pickBackup(
      page,
      signedBackup({ ...earned, totalGoldCoin: 56000, goldCoinHistory: history(40) }),
    );
    await expect(confirmDialog(page)).toContainText('余额 1200 → 56000');
    await confirmDialog(page).getByRole('button', { name: '确认恢复' }).click();
    await expect(toast(page, '存储空间不足，未作任何更改')).toBeVisible();
    expect(await storedTexts(page)).toEqual(before);
    // No restart: the page stands, its buttons usable again.
    await expect(backupHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '从备份恢复' })).toBeEnabled();
  });

  test('a restore waits for an award being paid in another window, which then reloads with it', async ({
    page,
    context,
  }) => {
    // Pages of one context share `localStorage`, so the second window opens on the store seeded
    // through the first and needs no values of its own.
    const other = await context.newPage();
    await openShell(page, { stored: earned });
    await openShell(other);
    await showTab(other, '我的');
    await expect(profileBalance(other)).toHaveText('1200');

    // The other window is in the middle of an award step.
    const releaseLedger = await holdLedger(other);
    await openBackup(page);
    await pickBackup(page, signedBackup({ ...earned, totalGoldCoin: 5600 }));
    await confirmDialog(page).getByRole('button', { name: '确认恢复' }).click();
    // The disabled button shows that the restore has begun and is waiting. Only then does an
    // unchanged balance prove that it held back its writes.
    await expect(page.getByRole('button', { name: '从备份恢复' })).toBeDisabled();
    expect((await storedTexts(page)).totalGoldCoin).toBe('1200');

    await releaseLedger();
    // Both windows start again, from the restored store.
    await gateSplash(page).waitFor();
    await gateSplash(other).waitFor();
    // Playwright's clock belongs to the whole context, so this one call takes both windows past
    // their splash.
    await page.clock.runFor(3000);
    for (const window of [page, other]) {
      await showTab(window, '我的');
      await expect(profileBalance(window)).toHaveText('5600');
    }
  });

  test('a restore that cannot have the lock in time says so, and changes nothing', async ({
    page,
    context,
  }) => {
    const other = await context.newPage();
    await openShell(page, { stored: earned });
    await openShell(other);
    await openBackup(page);
    const before = await storedTexts(page);
    const releaseLedger = await holdLedger(other);
    await pickBackup(page, signedBackup({ ...earned, totalGoldCoin: 5600 }));
    await confirmDialog(page).getByRole('button', { name: '确认恢复' }).click();
    await expect(page.getByRole('button', { name: '从备份恢复' })).toBeDisabled();
    // The ledger stays held throughout, so it is the passing of these 5 seconds that ends the
    // wait, not a release.
    await page.clock.runFor(5000);
    await expect(toast(page, '暂时无法恢复，未作任何更改')).toBeVisible();
    await expect(page.getByRole('button', { name: '从备份恢复' })).toBeEnabled();
    expect(await storedTexts(page)).toEqual(before);
    // Released only after the store was compared, so the result can't come from a restore that got
    // the lock late.
    await releaseLedger();
  });

  // The window closes after the restore's record and `applied` of its writes: from there on
  // nothing it writes reaches the store, and the app starts again on what did.
  for (const applied of [-1, 0, 2, 5]) {
    const where = applied < 0 ? 'before its record' : `after its record and ${applied} writes`;
    test(`a restore whose window closed ${where}: the next start has one store, whole`, async ({
      page,
    }) => {
      // A key fewer, one longer, one shorter, one new; the day's count as every start writes it.
      const backup: Stored = {
        ...earned,
        totalGoldCoin: 5600,
        goldCoinHistory: history(30),
        signinDayCount: 0,
        siginAward: 1,
        calculateRewardToday: 0,
      };
      delete backup.totalRewardCount;
      await openShell(page, { stored: earned });
      const old = await storedTexts(page);
      // Patched in the running page rather than by an init script, so the restart brings the
      // native methods back and the next start can write again. `applied` is handed over as an
      // argument because the function can't see the test's variables.
      await page.evaluate((after) => {
        // `left` is the number of writes still let through. It stays infinite, even when
        // decremented, until the restore's record is written.
        let left = Number.POSITIVE_INFINITY;
        const { setItem, removeItem } = Storage.prototype;
        Storage.prototype.setItem = function (key: string, value: string) {
          const record = key === 'quillary.backupRestorePending';
          // With -1 the record itself is dropped, and everything after it.
          if (record && after < 0) left = 0;
          if (left-- <= 0) return;
          setItem.call(this, key, value);
          // The count starts once the record is in. With 2, the next two writes bring `left` to 1
          // and then 0, and the third returns without storing anything. No error is raised, so the
          // page carries on as if it had written.
          if (record) left = after;
        };
        // Removals draw on the same count as writes, so the cut can fall on either.
        Storage.prototype.removeItem = function (key: string) {
          if (left-- > 0) removeItem.call(this, key);
        };
        // Nor does anything it writes to IndexedDB (the lock's token).
        const { put } = IDBObjectStore.prototype;
        // Puts are dropped once the count is used up but don't lower it, so `applied` counts
        // `Storage` calls alone.
        IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
          return left > 0 ? put.apply(this, args) : (undefined as unknown as IDBRequest);
        };
      }, applied);
      await openBackup(page);
      await pickBackup(page, signedBackup(backup));
      // The page starts again by itself, as it does after every restore.
      await confirmAndRestart(page);

      const { storagePersistAskedAt: _, ...restored } = await storedTexts(page);
      // The store holds each value as JSON text, so the backup's values are turned into the same
      // form. `isInit` isn't in the file but is expected in the store after the start.
      const whole = Object.fromEntries(
        Object.entries({ ...backup, isInit: true }).map(([key, value]) => [
          key,
          JSON.stringify(value),
        ]),
      );
      // The record decides the outcome. Without it the old store stands; with it the next start
      // must end with the whole backup, even when none of its writes had landed. A mix of the two
      // fails either way.
      expect(restored).toEqual(applied < 0 ? old : whole);
      await showTab(page, '我的');
      await expect(profileBalance(page)).toHaveText(applied < 0 ? '1200' : '5600');
    });
  }

  test('cancel changes nothing', async ({ page }) => {
    await openShell(page, { stored: earned });
    await openBackup(page);
    const before = await storedTexts(page);
    // One key is enough for a valid file: the dialog opens, so there is a real restore to call
    // off.
    await pickBackup(page, signedBackup({ totalGoldCoin: 5 }));
    await confirmDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(confirmDialog(page)).toHaveCount(0);
    expect(await storedTexts(page)).toEqual(before);
  });
});
