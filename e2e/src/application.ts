// The app's building application form as a household fills it in.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pickRegions } from './pickers';
import type { RunningServer } from './server';

/** The applicant, the site down to the town's first village, the address and the contact phone with its code. */
export async function fillApplicant(
  page: Page,
  server: RunningServer,
  form: { name: string; idCard: string; town: string; address: string; contact: string },
): Promise<void> {
  await page.getByPlaceholder('请输入姓名').fill(form.name);
  await page.getByPlaceholder('请输入身份证号码').fill(form.idCard);
  await pickRegions(page, '建设区域', ['浙江省', '杭州市', '西湖区', form.town, undefined]);
  await page.getByPlaceholder('请输入详细地址').fill(form.address);
  await page.getByPlaceholder('请输入联系电话').fill(form.contact);
  await page.getByRole('button', { name: '验证码', exact: true }).click();
  await expect.poll(() => server.lastCode(form.contact), { timeout: 10000 }).toMatch(/^\d{6}$/);
  await page.getByPlaceholder('请输入验证码').fill(server.lastCode(form.contact)!);
}

/** Chooses the craftsman by name in the builder list. */
export async function chooseCraftsman(page: Page, name: string): Promise<void> {
  await page.getByText('请选择施工工匠/公司', { exact: true }).first().click();
  await page.getByPlaceholder('输入姓名/施工号查询').fill(name);
  await page.locator('.builders__search button').click();
  await page.locator('.builders__entry', { hasText: name }).click();
  await page.locator('.apply__value', { hasText: name }).waitFor();
}

/** Agrees to the terms and submits; the app moves on to the house list. */
export async function submitApplication(page: Page): Promise<void> {
  await page.getByText('我已阅读并同意', { exact: true }).first().click();
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await page.getByText('提交成功', { exact: true }).waitFor();
  await page.waitForURL(/\/pages\/tabbar_pages\/index_2/);
}
