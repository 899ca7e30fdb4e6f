/*
 * Takes one household through the shop for house designs: sign-in, filtering and sorting, an order
 * with a new address, payment, shipment and receipt, and then an application started from a free
 * design. All tests share one page and continue where the last one stopped, so they depend on
 * their order. The order number read from the payment page's address is kept in a shared variable,
 * which the later tests need for the order detail and the operator's shipment command. Page errors
 * collect throughout and are checked at the very end.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launch, phonePage } from '../src/browser';
import { pickAddressRegion } from '../src/pickers';
import { startServer, type RunningServer } from '../src/server';
import { keepScreenshot } from '../src/artifacts';
import { stepsInTurn } from '../src/steps';

const PHONE = '13800002222';
const HANGZHOU = { latitude: 30.25, longitude: 120.15 };

describe.skipIf(!chromiumPath)(
  'a household buys a design, pays, follows the shipment and applies with a free one',
  () => {
    stepsInTurn();
    let server: RunningServer;
    let browser: Browser;
    let page: Page;
    const pageErrors: string[] = [];
    // The order number the payment screens carry, for the operator's shipment.
    let orderCode = '';

    beforeAll(async () => {
      server = await startServer();
      browser = await launch();
      page = await phonePage(browser, { geolocation: HANGZHOU });
      // Attached before the first navigation, so errors from the sign-in count too.
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.addInitScript(() => localStorage.setItem('varneko:showGuite', 'true'));
    });
    afterAll(async () => {
      await browser?.close();
      await server?.stop();
    });

    const tap = (text: string) => page.getByText(text, { exact: true }).first().click();
    // The app passes ids and states in its addresses, so the tests read them there. A missing
    // parameter gives null, which the comparisons below would then reveal.
    const query = (name: string) => new URL(page.url()).searchParams.get(name);

    it('signs in and opens the priced designs from the home tile', async () => {
      onTestFailed(() => keepScreenshot(page, 'designs-home'));
      await page.goto(server.url);
      await page.waitForURL(/\/pages\/noTabbar_pages\/login\/login/);
      await page.getByPlaceholder('请输入手机号').fill(PHONE);
      await tap('获取验证码');
      // Polled because the code is created only after the tap has reached the server.
      await expect.poll(() => server.lastCode(PHONE), { timeout: 10000 }).toMatch(/^\d{6}$/);
      await page.getByPlaceholder('请输入验证码').fill(server.lastCode(PHONE)!);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.waitForURL(/\/pages\/tabbar_pages\/index_1/);
      await page.getByRole('button', { name: '切换', exact: true }).click();
      await tap('VR图集');
      await page.waitForURL(/vrList/);
      await page.locator('.card__title').first().waitFor();
    });

    it('filters by style, sorts by price and opens a design with its parameters and panorama', async () => {
      onTestFailed(() => keepScreenshot(page, 'designs-list'));
      await tap('风格');
      await tap('新中式');
      await page.getByText('确认', { exact: true }).first().click();
      await page.locator('.card__title').first().waitFor();
      const styles = await page.locator('.card__tag--first').allTextContents();
      // every() is true for an empty list, so an empty result would pass the style check without
      // this line.
      expect(styles.length).toBeGreaterThan(0);
      expect(styles.every((style) => style.startsWith('新中式'))).toBe(true);

      await tap('排序');
      await tap('价格升序');
      // The style filter above took the first '确认', this takes the last, since the text may match
      // in both panels.
      await page.getByText('确认', { exact: true }).last().click();
      await expect.poll(async () => (await page.locator('.card__title').count()) > 0).toBe(true);
      await page.locator('.card__title').first().click();
      await page.waitForURL(/vrDetail/);

      await tap('参数');
      await page.locator('img[src*="param"]').first().waitFor();
      await tap('点击图片VR看房');
      await page.waitForURL(/VRfullView/);
      // the picture is set as the view's background once it has loaded
      await expect
        .poll(() =>
          page
            .frameLocator('iframe')
            .locator('#view')
            .evaluate((view) => view.style.backgroundImage),
        )
        .toMatch(/^url\(/);
      // Returns to the design's detail page, where the ordering test begins.
      await page.goBack();
      await page.waitForURL(/vrDetail/);
    });

    it('orders three of the cheapest variant, adding the first address on the way', async () => {
      onTestFailed(() => keepScreenshot(page, 'designs-order'));
      await tap('提交');
      await tap('确 定');
      await page.waitForURL(/vrOrderSubmit/);
      // Kept because the way to the order form now leads through the address pages and back; the
      // form must still be for the same variant.
      const skuId = query('skuId');
      await tap('请选择您的地址');
      await page.waitForURL(/addressAdd/);
      await page.getByPlaceholder('请输入联系人姓名').fill('王大伯');
      await page.getByPlaceholder('请输入手机号码').fill('13900001234');
      await pickAddressRegion(page, '所在地区', '浙江省');
      await pickAddressRegion(page, '所在市', '杭州市');
      await pickAddressRegion(page, '所在区/县', '西湖区');
      // No town is named here, so the address check below accepts any text between the county and
      // the street.
      await pickAddressRegion(page, '所在乡/镇');
      await page.getByPlaceholder('请输入详细地址').fill('留下村12号');
      await tap('保 存');
      await page.waitForURL(/addressChoose/);
      await tap('王大伯');
      await page.waitForURL(/vrOrderSubmit/);
      expect(query('skuId')).toBe(skuId);
      await page.getByText('收货人：王大伯 13900001234').waitFor();
      await expect.poll(() => page.getByText(/浙江省-杭州市-西湖区-.+留下村12号/).count()).toBe(1);

      // Read while the form still stands at one piece; the two taps on '+' then make three.
      const unit = await page.locator('.price').first().textContent();
      await tap('+');
      await tap('+');
      await page.getByText('共3件商品 小计:').waitFor();
      // Reckons in whole fen to avoid rounding errors of decimal fractions. A price of ￥19.90
      // splits into 19 and 90, gives 1990 and times three 5970, shown as '59.70'. A price without
      // a decimal part counts as zero fen.
      const [yuan, fen] = unit!.replace(/[^\d.]/g, '').split('.');
      const total = (Number(yuan) * 100 + Number(fen ?? 0)) * 3;
      const shown = `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`;
      await expect.poll(() => page.locator('.order-form__total').textContent()).toContain(shown);

      await tap('提交订单');
      await page.getByText('重要提示', { exact: true }).waitFor();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await page.waitForURL(/payMode/);
      // The later tests need this number to recognise the order and to ship it.
      orderCode = query('code')!;
      // The address carries a plain number without padding, so the total of 5970 fen is '59.7'
      // here while the form shows 59.70.
      expect(query('price')).toBe(String(total / 100));
    });

    it('pays in the sandbox cashier and sees the paid order', async () => {
      onTestFailed(() => keepScreenshot(page, 'designs-pay'));
      await tap('确认支付');
      await page.getByRole('button', { name: '支付', exact: true }).click();
      await page.waitForURL(/orderSuccess/);
      await page.getByText('支付成功', { exact: true }).first().waitFor();
      await tap('订单详情');
      await page.waitForURL(/orderDetail/);
      await page.getByText('商家未发货', { exact: true }).waitFor();
      // Ties the paid order to the one submitted: its number must equal the one the payment page
      // carried.
      await page.getByText(`订单编号：${orderCode}`).waitFor();
    });

    it('follows the shipment the operator sends and confirms receipt', async () => {
      onTestFailed(() => keepScreenshot(page, 'designs-receipt'));
      // Shipped before the logistics page is opened, so that the page finds the tracking number
      // when it loads.
      await server.admin('ship-order', orderCode, 'SF1234567890');
      await tap('查看物流');
      await page.waitForURL(/logistics/);
      await page.getByText('运单编号：SF1234567890').waitFor();
      await page.getByText('运输中').first().waitFor();
      await page.goBack();
      await page.waitForURL(/orderDetail/);

      await tap('确认收货');
      await page.getByText('是否确认收货', { exact: true }).waitFor();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      // Confirming changes the status in the address while the page may stay the same, so the
      // parameter is polled.
      await expect.poll(() => query('status')).toBe('207');
      await page.getByRole('button', { name: '评价', exact: true }).waitFor();

      await page.goto(`${server.url}/pages/tabbar_pages/index_5`);
      await page.waitForURL(/index_5/);
      await tap('待评价');
      await page.waitForURL(/myOrder/);
      await page.getByText('已完成', { exact: true }).first().waitFor();
      // The member placed a single order, so exactly one finished entry may be listed.
      expect(await page.getByText('已完成', { exact: true }).count()).toBe(1);
    });

    it('applies to build with the cheapest variant of a free design', async () => {
      onTestFailed(() => keepScreenshot(page, 'designs-free'));
      await page.goto(`${server.url}/pages/tabbar_pages/index_1`);
      await page.waitForURL(/index_1/);
      await tap('免费图集');
      await page.waitForURL(/freeDesign/);
      // The detail page asks for its variants as it opens, so the wait must exist before the card
      // is tapped.
      const variants = page.waitForResponse(/\/qlx-app\/goodsFree\/findSku/);
      await page.locator('.card__title').first().click();
      await page.waitForURL(/freeDesignDetail/);
      const reply = (await (await variants).json()) as { data: { skuList: { skuId: number; price: number }[] } };
      await tap('申请建房');
      await tap('确 定');
      await page.waitForURL(/\/pages\/tabbar_pages\/index_3/);

      const stored = await page.evaluate(() => localStorage.getItem('varneko:freeHouseData'));
      // stored as the JSON text of the record, which plain storage keeps as JSON in turn
      const record = JSON.parse(JSON.parse(stored!) as string) as { goodId: number; buildingStorey: number };
      // The lowest price is worked out from the server's own reply. Prices are compared and not
      // ids, because two variants may share the lowest one and either would then be a right
      // choice.
      const cheapest = Math.min(...reply.data.skuList.map((v) => v.price));
      expect(reply.data.skuList.find((v) => v.skuId === record.goodId)?.price).toBe(cheapest);
      expect(record.buildingStorey).toBeGreaterThan(0);
      // Covers the whole story, since the list has been filling since before the sign-in.
      expect(pageErrors).toEqual([]);
    });
  },
);
