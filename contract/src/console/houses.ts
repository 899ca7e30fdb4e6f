// /admin/api/houses: the building applications waiting for an approval and every house, with the operator's
// moves of them (approve a step, send back, set the camera, finish).
import Type from 'typebox';
import { digits, endpoint, fields, lines, optional, text } from '../endpoint.js';
import { listFields, listPage, recordId } from './list.js';
import { HouseApplication, HouseDetail, HouseListItem, HouseState } from './housesRecords.js';

export const listApplications = endpoint({
  method: 'GET',
  path: '/admin/api/houses/applications',
  access: 'operator',
  fields: fields(listFields(['createdAt'])),
  reply: listPage(HouseApplication),
});

export const listHouses = endpoint({
  method: 'GET',
  path: '/admin/api/houses/list',
  access: 'operator',
  fields: fields({ ...listFields(['createdAt', 'stateChangedAt']), state: optional(HouseState) }),
  reply: listPage(HouseListItem),
});

export const houseDetail = endpoint({
  method: 'GET',
  path: '/admin/api/houses/detail',
  access: 'operator',
  fields: fields({ houseId: digits(12, 1) }),
  reply: HouseDetail,
});

/**
 * The one approval the house waited for when the operator read it (village review, then town review), by these
 * people; refused once the house waits for another (approved meanwhile, or the same click twice).
 */
export const approveHouse = endpoint({
  method: 'POST',
  path: '/admin/api/houses/approve',
  access: 'operator',
  fields: fields({
    houseId: recordId(),
    step: Type.Union([Type.Literal('village_review'), Type.Literal('town_review')]),
    // The service words the refusal of no names or an empty one.
    names: Type.Array(text(32), { maxItems: 10 }),
  }),
  /** The state the house moved to. */
  reply: HouseState,
});

export const sendBackHouse = endpoint({
  method: 'POST',
  path: '/admin/api/houses/sendBack',
  access: 'operator',
  fields: fields({ houseId: recordId(), reason: lines(200) }),
  reply: Type.Null(),
});

/** An http(s) address, "none" or "demo". */
export const setCamera = endpoint({
  method: 'POST',
  path: '/admin/api/houses/setCamera',
  access: 'operator',
  fields: fields({ houseId: recordId(), address: text(500) }),
  reply: Type.String(),
});

export const finishHouse = endpoint({
  method: 'POST',
  path: '/admin/api/houses/finish',
  access: 'operator',
  fields: fields({ houseId: recordId() }),
  reply: Type.Null(),
});
