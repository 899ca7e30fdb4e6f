// The menus that a member's rights open. Timestamps are integer milliseconds in both dialects.
export interface MemberRightsTable {
  memberId: number;
  menu: string;
  grantedAt: number;
}
