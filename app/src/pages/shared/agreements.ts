// The two agreement pages that the guide's consent dialog and both sign-in pages link to.
export const AGREEMENT_PAGES = {
  protocol: '/pages/noTabbar_pages/protocol/protocol',
  privacy: '/pages/noTabbar_pages/protocol1/protocol1',
} as const;

export type Agreement = keyof typeof AGREEMENT_PAGES;

/** The agreement pages show one address in a web view. */
export interface WebPageState {
  src: string;
}
