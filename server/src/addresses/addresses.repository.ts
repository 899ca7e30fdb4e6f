/*
 * Reads and writes one member's delivery addresses. Queries that name an address match the
 * member's id as well, so another member's address id finds, changes or deletes nothing. The
 * single default is not enforced here: the service calls clearDefault before its insert or update,
 * in the same transaction.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/types.js';
import type { ReceivingAddressesTable } from './tables.js';

export interface AddressRow {
  id: number;
  name: string;
  phone: string;
  regionId: string;
  regionName: string;
  address: string;
  isDefault: number;
}

export type AddressFields = Omit<AddressRow, 'id'>;

/**
 * Matches AddressRow, so memberId and createdAt stay out of what the reads return.
 */
const COLUMNS = ['id', 'name', 'phone', 'regionId', 'regionName', 'address', 'isDefault'] as const;

/** The default first, then the newest. */
export function listAddresses(db: Db, memberId: number): Promise<AddressRow[]> {
  return db
    .selectFrom('receivingAddresses')
    .select(COLUMNS)
    .where('memberId', '=', memberId)
    .orderBy('isDefault', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function findAddress(db: Db, memberId: number, id: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('receivingAddresses')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('memberId', '=', memberId)
    .executeTakeFirst();
}

export async function countAddresses(db: Db, memberId: number): Promise<number> {
  // A count gives one row even for a member without addresses, so zero does not make this throw.
  const { n } = await db
    .selectFrom('receivingAddresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count over as text by default, whatever the type parameter says.
  return Number(n);
}

export async function insertAddress(db: Db, row: Insertable<ReceivingAddressesTable>): Promise<void> {
  await db.insertInto('receivingAddresses').values(row).execute();
}

/** Answers whether the member has that address. */
export async function updateAddress(db: Db, memberId: number, id: number, fields: AddressFields): Promise<boolean> {
  const result = await db
    .updateTable('receivingAddresses')
    .set(fields)
    .where('id', '=', id)
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  // The count is a bigint, which would not equal the number 1 under === without the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/** The member's other addresses stop being the default. */
export async function clearDefault(db: Db, memberId: number, exceptId = 0): Promise<void> {
  // With exceptId left at 0 no address is spared, as generated ids count from 1.
  await db
    .updateTable('receivingAddresses')
    .set({ isDefault: 0 })
    .where('memberId', '=', memberId)
    .where('isDefault', '=', 1)
    .where('id', '!=', exceptId)
    .execute();
}

export async function deleteAddress(db: Db, memberId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('receivingAddresses')
    .where('id', '=', id)
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
