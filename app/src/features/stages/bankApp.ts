// Handing a payment to the partner bank's app: its link for this phone system with the payment text, or, when
// nothing on the device opens that link (the app is not installed), the page it is installed from.
import type { PageContext } from '../../shell/page';
import { appendQuery } from '../../shell/query';

export async function openBankApp(ctx: PageContext<object>, param: string): Promise<void> {
  const { bank } = ctx.settings;
  const { link, install } = {
    android: { link: bank.androidLink, install: bank.androidInstall },
    ios: { link: bank.iosLink, install: bank.iosInstall },
    // In a browser the bank's app is a web page.
    web: { link: bank.webLink, install: bank.webInstall },
  }[ctx.platform.device.platform];
  try {
    await ctx.platform.links.open(appendQuery(link, { param }));
  } catch {
    await ctx.platform.links.open(install).catch(() => undefined);
  }
}
