// The two agreement pages that the guide's consent dialog, both sign-in pages and the settings page link to.
import { definePage, type PageContext } from '../../shell/page';
import type { PagePath } from '../../shell/pageRegistry';
import type { Settings } from '../../shell/settings';

export const AGREEMENT_PAGES = {
  protocol: '/pages/noTabbar_pages/protocol/protocol',
  privacy: '/pages/noTabbar_pages/protocol1/protocol1',
} as const satisfies Record<string, PagePath>;

export type Agreement = keyof typeof AGREEMENT_PAGES;

/** The handler of the agreement links. */
export function openAgreement(ctx: PageContext<object>, which: Agreement): Promise<void> {
  return ctx.nav.push(AGREEMENT_PAGES[which]);
}

/** The agreement pages show one address in a web view. */
export interface WebPageState {
  src: string;
}

/** An agreement page: a page of the operator's web site, whose address is a setting of the build. */
export function defineAgreementPage(address: keyof Pick<Settings, 'agreementUrl' | 'privacyUrl'>) {
  return definePage({
    state: (): WebPageState => ({ src: '' }),
    onLoad(ctx) {
      ctx.state.src = ctx.settings[address];
    },
  });
}
