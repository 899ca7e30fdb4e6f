// What the add and edit forms of a delivery address share: the record being written, its region rows (the
// shared region cascade, four levels), the checks of "保 存" in their order, and the fields a save sends.
import type { Address } from '@varneko/contract/records';
import type { UiService } from '../../platform/types';
import type { PageContext } from '../../shell/page';
import { checkPhone, showNotice } from '../../shell/rules';
import { createRegionCascade, regionLevels, regionLister, type RegionLevel } from '../regions/regions';

/** The record as the form edits it. */
export interface AddressDraft {
  name: string;
  phone: string;
  /** The region id, set only when the last chosen level has no further levels. */
  region: string;
  address: string;
  isDefault: 0 | 1;
}

export interface AddressFormState {
  addressData: AddressDraft;
  /** The region rows: province, city, county, town. */
  levels: RegionLevel[];
  /** A save is on its way or went through. */
  saving: boolean;
}

const LEVEL_LABELS = ['所在地区', '所在市', '所在区/县', '所在乡/镇'];

export const emptyDraft = (): AddressDraft => ({ name: '', phone: '', region: '', address: '', isDefault: 0 });

export function addressLevels(): RegionLevel[] {
  return regionLevels(4).map((level, i) => ({ ...level, label: LEVEL_LABELS[i] }));
}

export const addressFormState = (): AddressFormState => ({
  addressData: emptyDraft(),
  levels: addressLevels(),
  saving: false,
});

type Ctx = PageContext<AddressFormState>;

function cascade(ctx: Ctx) {
  return createRegionCascade({
    levels: ctx.state.levels,
    list: regionLister(ctx),
    onRegion: (region) => {
      ctx.state.addressData.region = region;
    },
  });
}

export const loadProvinces = (ctx: Ctx) => cascade(ctx).load();

/** A row's choice; a lower row whose list is empty (its upper levels not chosen here) asks for the province. */
export function pickRegion(ctx: Ctx, level: number, index: number): Promise<void> | void {
  const entry = ctx.state.levels[level]?.options[index];
  if (!entry) return;
  return cascade(ctx).pick(level, entry);
}

export function regionRowEmpty(ctx: Ctx, level: number): void {
  if (level > 0) showNotice(ctx.ui, '请先选择省');
}

/** The checks of "保 存", one at a time in this order; nothing is trimmed. */
export function checkDraft(ui: UiService, draft: AddressDraft): boolean {
  if (draft.name === '') return refuse(ui, '请输入姓名');
  if (!checkPhone(ui, draft.phone)) return false;
  if (draft.region === '') return refuse(ui, '请选择服务区域');
  if (draft.address === '') return refuse(ui, '请输入详细地址');
  return true;
}

function refuse(ui: UiService, message: string): false {
  showNotice(ui, message);
  return false;
}

/** The fields a save sends; the backend names the region itself. */
export function draftFields(draft: AddressDraft) {
  return {
    name: draft.name,
    phone: draft.phone,
    region: draft.region,
    address: draft.address,
    isDefault: draft.isDefault === 1 ? ('1' as const) : ('0' as const),
    regionName: '',
  };
}

/** A stored address as the form edits it. */
export function draftOf(record: Address): AddressDraft {
  return {
    name: record.name ?? '',
    phone: record.phone ?? '',
    region: record.region ?? '',
    address: record.address ?? '',
    isDefault: record.isDefault === 1 ? 1 : 0,
  };
}

export const SAVED_WAIT_MS = 1500;
