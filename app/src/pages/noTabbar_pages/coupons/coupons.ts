// The coupon screen: a preview with fixed sample cards, not connected to the backend; it loads and sends nothing.
// The same three cards serve every tab, so a card's open instructions stay open from tab to tab.
import { informationPictures, type InformationPictures } from '../../../features/information/pictures';
import { definePage, type PageContext } from '../../../shell/page';

export type CouponTab = 1 | 2 | 3;

export const COUPON_TABS: readonly { value: CouponTab; label: string }[] = [
  { value: 1, label: '未使用' },
  { value: 2, label: '已使用' },
  { value: 3, label: '已过期' },
];

/** What every sample card says, whatever its tab. */
export const COUPON_TEXTS = {
  badge: '优惠券',
  title: '50元优惠券',
  term: '使用期限:2019.04.01-2019.04-30',
  link: '查看使用说明',
  instructions: '购买xxxx可享受50元优惠券',
} as const;

/** The amount a card shows on `tab`. */
export const couponAmount = (tab: CouponTab): string => (tab === 1 ? '500' : '50');

/** The stamp the cards of `tab` carry: used or expired; none on "未使用". */
export function couponStamp(tab: CouponTab): 'used' | 'expired' | null {
  if (tab === 2) return 'used';
  if (tab === 3) return 'expired';
  return null;
}

export interface CouponCard {
  id: number;
  /** Its instructions are open. */
  isShow: boolean;
}

export interface CouponsState {
  tab: CouponTab;
  couponData: CouponCard[];
  pictures: InformationPictures;
}

type Ctx = PageContext<CouponsState>;

export default definePage({
  state: (): CouponsState => ({
    tab: 1,
    couponData: [1, 2, 3].map((id) => ({ id, isShow: false })),
    pictures: informationPictures(''),
  }),

  onLoad(ctx: Ctx) {
    ctx.state.pictures = informationPictures(ctx.settings.remoteStore);
  },

  handlers: {
    chooseTab(ctx: Ctx, tab: CouponTab) {
      if (COUPON_TABS.some((t) => t.value === tab)) ctx.state.tab = tab;
    },

    /** "查看使用说明" on the card at `index`: opens or closes its instructions. */
    toggleInstructions(ctx: Ctx, index: number) {
      const card = ctx.state.couponData[index];
      if (card) card.isShow = !card.isShow;
    },
  },
});
