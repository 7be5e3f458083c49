/*
 * Checks that the opening reminders leave the app as one calendar file, shared where the browser
 * can share files and downloaded where it cannot. Each test calls watchHandOver before openShell,
 * because an init script only affects documents loaded after it is added. The faked browser
 * functions note what they receive in window.handed, and the tests read that back once the click
 * has had its effect. The file itself must be the same whichever way it leaves, so expectCalendar
 * checks both.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { openShell, showTab } from './support';

interface Handed {
  /** Files handed to the faked share sheet. */
  shared: { name: string; type: string; text: string }[];
  /** Types of the files behind every download address the page made. */
  downloadTypes: string[];
}

/**
 * Records what leaves the page. With `share`, the browser is made to share files: 'ok' takes the
 * file, 'cancel' is a user who dismisses the sheet. Without it, the browser cannot share files.
 */
async function watchHandOver(page: Page, share?: 'ok' | 'cancel'): Promise<void> {
  // This function runs inside the page and cannot see the test's variables, so `share` is passed
  // in as an argument. Left out, it arrives as undefined and takes the `!mode` branch.
  await page.addInitScript((mode) => {
    const handed: Handed = { shared: [], downloadTypes: [] };
    Object.assign(window, { handed });
    // The original is kept and still called, so the address works and the browser really downloads
    // the file.
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) handed.downloadTypes.push(object.type);
      return createObjectURL(object);
    };
    if (!mode) {
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      return;
    }
    Object.defineProperty(Navigator.prototype, 'canShare', {
      // Missing or empty `files` count as 0, so data without a file cannot be shared.
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          handed.shared.push({ name: file.name, type: file.type, text: await file.text() });
        }
        // The file is recorded before this rejection, so a dismissed sheet still leaves one entry
        // in `shared`. AbortError is the name the Web Share API gives a dismissal.
        if (mode === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, share);
}

/**
 * The result is a serialized copy, not the live object: call it again to see later entries.
 */
const handed = (page: Page) =>
  page.evaluate(() => (window as unknown as { handed: Handed }).handed);

function expectCalendar(text: string) {
  expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
  // `\r$` demands the carriage return, so lines ending in a bare line feed do not match.
  expect(text.match(/^BEGIN:VEVENT\r$/gm)).toHaveLength(4);
  expect(text.match(/^TRIGGER:-PT5M\r$/gm)).toHaveLength(4);
  for (const hour of ['09', '13', '18', '21'])
    expect(text).toContain(`SUMMARY:晴川礼盒 ${hour}:00场开抢`);
}

const toast = (page: Page) => page.getByRole('status').filter({ hasText: '已生成开抢提醒' });

test.describe('round reminders', () => {
  test('the profile row downloads the calendar where files cannot be shared', async ({ page }) => {
    await watchHandOver(page);
    await openShell(page);
    await showTab(page, '我的');
    const rows = page
      .getByRole('tabpanel', { name: '我的' })
      .getByRole('navigation')
      .getByRole('button');
    await expect(rows).toHaveText([
      '金币明细',
      '开抢提醒',
      '备份与恢复',
      '隐私政策',
      '用户协议',
      '问题反馈',
    ]);

    // The wait starts before the click, or a fast download could pass unnoticed.
    const downloading = page.waitForEvent('download');
    await rows.filter({ hasText: '开抢提醒' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('quillary-rounds.ics');
    expectCalendar(await readFile(await download.path(), 'utf8'));
    expect((await handed(page)).downloadTypes).toEqual(['text/calendar']);
    await expect(toast(page)).toBeVisible();
  });

  test('shares the file where the browser can share files, and downloads nothing', async ({
    page,
  }) => {
    let downloads = 0;
    page.on('download', () => downloads++);
    await watchHandOver(page, 'ok');
    await openShell(page);
    await showTab(page, '我的');
    await page
      .getByRole('tabpanel', { name: '我的' })
      .getByRole('button', { name: '开抢提醒' })
      .click();
    await expect(toast(page)).toBeVisible();
    const [file] = (await handed(page)).shared;
    // With nothing shared, `file` is undefined and this comparison fails instead of throwing on
    // `file.name`.
    expect(file && { name: file.name, type: file.type }).toEqual({
      name: 'quillary-rounds.ics',
      type: 'text/calendar',
    });
    expectCalendar(file?.text ?? '');
    expect(downloads).toBe(0);
  });

  test('a dismissed share sheet shows no toast and downloads nothing', async ({ page }) => {
    let downloads = 0;
    page.on('download', () => downloads++);
    await watchHandOver(page, 'cancel');
    await openShell(page);
    await showTab(page, '我的');
    await page
      .getByRole('tabpanel', { name: '我的' })
      .getByRole('button', { name: '开抢提醒' })
      .click();
    // Proves the sheet was reached; without it, the missing toast below could just mean that the
    // click had not been handled yet.
    await expect.poll(async () => (await handed(page)).shared.length).toBe(1);
    // Gives a late toast three seconds of page time to appear.
    await page.clock.runFor(3000);
    await expect(toast(page)).toHaveCount(0);
    expect(downloads).toBe(0);
    await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
  });

  test('an upcoming round offers the same file beside its header, which keeps its words', async ({
    page,
  }) => {
    await watchHandOver(page);
    // At 10:00 the 9:00 round is over and the 13:00 round comes next.
    await openShell(page, { time: '2026-12-19T10:00:00+08:00' });
    await showTab(page, '每天领');
    const panel = (hour: string) => page.getByRole('tabpanel', { name: hour });
    await expect(panel('13:00').getByText('本场即将开始', { exact: true })).toBeVisible();
    await expect(panel('9:00').getByRole('button', { name: '开抢提醒' })).toHaveCount(0);

    const downloading = page.waitForEvent('download');
    await panel('13:00').getByRole('button', { name: '开抢提醒' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('quillary-rounds.ics');
    expectCalendar(await readFile(await download.path(), 'utf8'));
    await expect(toast(page)).toBeVisible();
  });
});
