/*
 * Runs the content checker against the content folder of the served build and expects no failed
 * line, the category list coming first.
 */
import { expect, test } from '@playwright/test';
import { checkContent } from '../scripts/content_check';

test('the built app serves every content document and picture beside itself', async ({
  baseURL,
}) => {
  const { lines, ok } = await checkContent(`${baseURL}content/`);
  expect(lines.filter((line) => line.includes('FAILED'))).toEqual([]);
  expect(ok).toBe(true);
  expect(lines[0]).toMatch(/^category_list\.json: \d+ categories$/);
});
