// Records that several endpoints answer, written once for the server that sends them and the app that reads them.
import Type, { type Static } from 'typebox';

/** A region of the national hierarchy; `id` is its division code (province 2 digits … village 12). */
export const RegionRef = Type.Object({ id: Type.String(), name: Type.String() });
export type RegionRef = Static<typeof RegionRef>;

/** One letter of the city index and its cities. */
export const InitialGroup = Type.Object({ key: Type.String(), value: Type.Array(RegionRef) });
export type InitialGroup = Static<typeof InitialGroup>;

/** Every sign-in answers the new session token. */
export const SignedIn = Type.Object({ token: Type.String() });
export type SignedIn = Static<typeof SignedIn>;

export const BasicInfo = Type.Object({ nickname: Type.String(), headPortrait: Type.String() });
export type BasicInfo = Static<typeof BasicInfo>;

/** The member's own record; texts are "" and numbers null while unset. */
export const MemberInfo = Type.Object({
  nickname: Type.String(),
  headPortrait: Type.String(),
  name: Type.String(),
  idCard: Type.String(),
  phone: Type.String(),
  /** 1 male, 2 female. */
  sex: Type.Union([Type.Integer(), Type.Null()]),
  /** YYYY-MM-DD. */
  birthday: Type.String(),
  /** 1 yes, 0 no. */
  receiveMessage: Type.Union([Type.Integer(), Type.Null()]),
});
export type MemberInfo = Static<typeof MemberInfo>;

/** What the craftsman enrolment form starts with. */
export const ArtisanPrefill = Type.Object({ name: Type.String(), idCard: Type.String(), phone: Type.String() });
export type ArtisanPrefill = Static<typeof ArtisanPrefill>;

export const RankEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pictureUrl: Type.String(),
  level: Type.Number(),
  /** On the five-star scale, e.g. 4.8. */
  score: Type.Number(),
  /** The trade names joined by "、"; "" for none. */
  skillNames: Type.String(),
});
export type RankEntry = Static<typeof RankEntry>;

/** A menu the member's rights open, with the name the app shows. */
export const MenuRight = Type.Object({ menu: Type.String(), name: Type.String() });
export type MenuRight = Static<typeof MenuRight>;

/** The update check: `status` "1" when a newer version than the running one is published. */
export const UpdateInfo = Type.Object({
  status: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  note: Type.String(),
  url: Type.String(),
  version: Type.String(),
});
export type UpdateInfo = Static<typeof UpdateInfo>;
