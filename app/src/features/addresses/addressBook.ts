// The member's address book as the list and the chooser show it: loaded again on every show, so changes
// made in the forms appear; a refused or missing reply leaves what was shown.
import { findList } from '@varneko/contract/receivingAddress';
import type { Address } from '@varneko/contract/records';
import type { PageContext } from '../../shell/page';
import { buildUrl, type PageUrl } from '../../shell/query';
import { succeeded } from '../../shell/request';

export interface AddressBookState {
  addressData: Address[];
}

export async function loadAddressBook(ctx: PageContext<AddressBookState>): Promise<void> {
  const reply = await ctx.call(findList);
  if (succeeded(reply) && Array.isArray(reply.data)) ctx.state.addressData = reply.data;
}

/** The edit form of an entry, which takes the whole record as JSON text. */
export function editUrl(entry: Address): PageUrl {
  return buildUrl('/pages/noTabbar_pages/addressEdit/addressEdit', { val: JSON.stringify(entry) });
}
