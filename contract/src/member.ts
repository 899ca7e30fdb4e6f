// /qlx-app/member: the signed-in member's own profile, avatar, craftsman check and enrolment.
import Type from 'typebox';
import { digits, endpoint, fields, lines, none, optional, text } from './endpoint.js';
import { skillList } from './artisanFields.js';
import { ArtisanPrefill, BasicInfo, MemberInfo } from './records.js';

export const basicInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/member/basicInfo',
  access: 'member',
  fields: none(),
  reply: BasicInfo,
});

export const memberInfo = endpoint({
  method: 'GET',
  path: '/qlx-app/member/memberInfo',
  access: 'member',
  fields: none(),
  reply: MemberInfo,
});

/**
 * The page sends back the whole record it was given; fields not named here (ids, name, picture) are dropped and
 * can never pick or change a record. An empty value means "no change".
 */
export const edit = endpoint({
  method: 'POST',
  path: '/qlx-app/member/edit',
  access: 'member',
  fields: fields({
    nickname: optional(text(128)),
    idCard: optional(text(32)),
    phone: optional(text(32)),
    sex: optional(text(1, { pattern: '^[12]?$' })),
    birthday: optional(text(16)),
    receiveMessage: optional(text(1, { pattern: '^[01]?$' })),
  }),
  reply: Type.Null(),
});

export const uploadHeadPortrait = endpoint({
  method: 'POST',
  path: '/qlx-app/member/uploadHeadPortrait',
  access: 'member',
  upload: true,
  fields: none(),
  reply: Type.Object({ headPortrait: Type.String() }),
});

/** "1" with what the enrolment form starts with; "0" when the member is a craftsman already. */
export const checkArtisan = endpoint({
  method: 'POST',
  path: '/qlx-app/member/checkArtisan',
  access: 'member',
  fields: none(),
  reply: ArtisanPrefill,
});

/** Enrols the caller as a craftsman; "0" when he is one already or the record is refused. */
export const registerArtisan = endpoint({
  method: 'POST',
  path: '/qlx-app/member/registerArtisan',
  access: 'member',
  fields: fields({
    name: text(32),
    idCard: text(18),
    /** "" for none yet: certification comes later. */
    constructionPermit: text(32),
    phone: text(32),
    /** The service region, the deepest level chosen. */
    region: digits(12),
    introduction: lines(100),
    skillList: skillList(),
    /** The work-year entry's id; "" for none. */
    workYear: digits(12),
    isManager: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  }),
  reply: Type.Null(),
});
