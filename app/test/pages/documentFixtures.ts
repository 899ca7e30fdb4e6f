// What the policy and download screen tests share: backend paths, levels and documents as the backend sends
// them, and the screens' addresses.
import type { DocumentEntry, PolicyDocument, PolicyLevel } from '@varneko/contract/records';

export { callsTo, ok, openOver, refused } from './craftsFixtures';

export const API = {
  levels: '/qlx-app/common/findRegionHierarchy',
  policies: '/qlx-app/common/findAttachmentPolicyList',
  government: '/qlx-app/common/getGovernmentDoc',
} as const;

export const POLICY = '/pages/noTabbar_pages/regulate/regulate' as const;
export const DOWNLOADS = '/pages/noTabbar_pages/filesDownLoad/filesDownLoad' as const;

/** The file store the documents' addresses point at. */
export const FILES = 'https://files.varneko.test/documents/';

/** The village, its county and its province, in tab order. */
export const LEVELS: PolicyLevel[] = [
  { region: '330106001001', policyName: '村级政策法规' },
  { region: '330106', policyName: '西湖区政策法规' },
  { region: '33', policyName: '浙江省政策法规' },
];

export const policy = (region: string, n: number, o: Partial<PolicyDocument> = {}): PolicyDocument => ({
  fileName: `${region}号文件${n}`,
  url: `${FILES}${region}-${n}.pdf`,
  createTime: `2026-12-${String(n).padStart(2, '0')} 09:30:00`,
  ...o,
});

export const governmentDoc = (n: number, o: Partial<DocumentEntry> = {}): DocumentEntry => ({
  fileName: `建房合同范本${n}`,
  url: `${FILES}contract-${n}.docx`,
  ...o,
});
