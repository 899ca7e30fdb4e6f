// The app's pickers as a person works them: a Vant picker column, the region rows of a form level by level.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A Vant picker that is open: the option (else the one it shows) and its confirm. */
export async function confirmPicker(page: Page, option?: string): Promise<void> {
  const column = page.locator('.van-picker-column__item');
  await column.first().waitFor();
  if (option) await column.filter({ hasText: option }).first().click();
  // the column settles on the tapped option before the choice is confirmed
  await page.waitForTimeout(600);
  await page.locator('.van-picker__confirm').click();
  await page.locator('.van-picker').waitFor({ state: 'detached' });
}

/** The region rows of a form, level by level: `first` ("服务区域", "建设区域"), then "市", "区/县"... */
export async function pickRegions(page: Page, first: string, options: (string | undefined)[]): Promise<void> {
  const labels = [first, '市', '区/县', '乡/镇', '村/社区'];
  for (const [level, option] of options.entries()) {
    const label = page.locator('.region-picker__label', { hasText: new RegExp(`^\\*?${labels[level]}$`) });
    const row = page.locator('.region-picker__row', { has: label });
    // a row opens no picker until its choices have arrived, so it is tapped again until one opens
    await expect
      .poll(
        async () => {
          if ((await page.locator('.van-picker').count()) === 0) await row.click();
          return page.locator('.van-picker').count();
        },
        { interval: 300 },
      )
      .toBe(1);
    await confirmPicker(page, option);
  }
}

/** A level of the address form's region rows ("所在地区", "所在市"...): its picker, the option (else the first). */
export async function pickAddressRegion(page: Page, row: string, option?: string): Promise<void> {
  await page.locator('.region-picker__row', { hasText: row }).click();
  await confirmPicker(page, option);
}
