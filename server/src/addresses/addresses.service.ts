import type { Address } from '@varneko/contract/records';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import { completeRegionName } from '../regions/completeRegion.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { phoneProblem } from '../shared/phoneRule.js';
import {
  clearDefault,
  countAddresses,
  deleteAddress,
  findAddress,
  insertAddress,
  listAddresses,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from './addresses.repository.js';

/** What the add and edit forms send; a `regionName` of the client is never taken. */
export interface AddressForm {
  name: string;
  phone: string;
  region: string;
  address: string;
  isDefault: '0' | '1';
}

export interface AddressService {
  list(memberId: number): Promise<Address[]>;
  findOne(memberId: number, id: number): Promise<Outcome<Address>>;
  add(memberId: number, form: AddressForm): Promise<Outcome<null>>;
  edit(memberId: number, id: number, form: AddressForm): Promise<Outcome<null>>;
  /** Deleting the default leaves the member without one until another is chosen. */
  remove(memberId: number, id: number): Promise<Outcome<null>>;
}

/** An address book is for the few places a household sends things to, not a store. */
export const MAX_ADDRESSES = 50;

export const NO_ADDRESS = '地址不存在';
const NO_REGION = '请选择服务区域';

// A refusal found inside a transaction: thrown so that what the transaction already wrote is undone.
class Refused extends Error {}

const record = (row: AddressRow): Address => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  region: row.regionId,
  regionName: row.regionName,
  address: row.address,
  isDefault: row.isDefault,
});

export function addressService(deps: { db: Db; clock: Clock }): AddressService {
  const { db, clock } = deps;

  /** The form's checks in the order the forms run them, then the region's name from its path. */
  async function checked(form: AddressForm): Promise<Outcome<AddressFields>> {
    if (form.name === '') return refusal('请输入姓名');
    const phone = phoneProblem(form.phone);
    if (phone) return refusal(phone);
    if (form.region === '') return refusal(NO_REGION);
    const regionName = await completeRegionName(db, form.region);
    if (regionName === null) return refusal(NO_REGION);
    if (form.address === '') return refusal('请输入详细地址');
    return success({
      name: form.name,
      phone: form.phone,
      regionId: form.region,
      regionName,
      address: form.address,
      isDefault: form.isDefault === '1' ? 1 : 0,
    });
  }

  // A member's writes take turns, so the bound and the one default hold under parallel requests.
  const lockOf = (memberId: number) => [`addresses:member:${memberId}`];

  async function write(memberId: number, work: (trx: Db) => Promise<void>): Promise<Outcome<null>> {
    try {
      await inTransaction(db, work, lockOf(memberId));
      return success(null);
    } catch (error) {
      if (error instanceof Refused) return refusal(error.message);
      throw error;
    }
  }

  return {
    async list(memberId) {
      return (await listAddresses(db, memberId)).map(record);
    },

    async findOne(memberId, id) {
      const row = await findAddress(db, memberId, id);
      return row ? success(record(row)) : refusal(NO_ADDRESS);
    },

    async add(memberId, form) {
      const fields = await checked(form);
      if (!fields.ok) return fields;
      return write(memberId, async (trx) => {
        if ((await countAddresses(trx, memberId)) >= MAX_ADDRESSES)
          throw new Refused(`收货地址最多${MAX_ADDRESSES}个，请先删除不用的地址`);
        if (fields.value.isDefault) await clearDefault(trx, memberId);
        await insertAddress(trx, { ...fields.value, memberId, createdAt: clock.now() });
      });
    },

    async edit(memberId, id, form) {
      const fields = await checked(form);
      if (!fields.ok) return fields;
      return write(memberId, async (trx) => {
        if (fields.value.isDefault) await clearDefault(trx, memberId, id);
        if (!(await updateAddress(trx, memberId, id, fields.value))) throw new Refused(NO_ADDRESS);
      });
    },

    async remove(memberId, id) {
      return (await deleteAddress(db, memberId, id)) ? success(null) : refusal(NO_ADDRESS);
    },
  };
}
