// Records of the console's craftsmen pages.
import Type, { type Static } from 'typebox';

export const ArtisanRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "" for a demo craftsman, who has none. */
  phone: Type.String(),
  regionId: Type.String(),
  /** The region's names from the province down, run together. */
  regionName: Type.String(),
  /** The trade names in the order of the trade list. */
  trades: Type.Array(Type.String()),
  /** The craftsman certificate's number; "" when none is stored. */
  constructionPermit: Type.String(),
  certified: Type.Boolean(),
  /** On the five-star scale. */
  score: Type.Number(),
  /** Milliseconds. */
  createdAt: Type.Integer(),
});
export type ArtisanRow = Static<typeof ArtisanRow>;

export const ArtisanPicture = Type.Object({
  /** headPortrait, idCardM, idCardC for the certification's; enrolment (the picture he came with) or member (his avatar as a member) for the profile's. */
  kind: Type.String(),
  url: Type.String(),
  /** Milliseconds; null where the time is not kept. */
  uploadedAt: Type.Union([Type.Integer(), Type.Null()]),
});
export type ArtisanPicture = Static<typeof ArtisanPicture>;

export const ArtisanDetail = Type.Object({
  ...ArtisanRow.properties,
  /** "" for a demo craftsman. */
  idCard: Type.String(),
  introduction: Type.String(),
  /** Milliseconds; null while not certified. */
  certifiedAt: Type.Union([Type.Integer(), Type.Null()]),
  certificationPictures: Type.Array(ArtisanPicture),
  profilePictures: Type.Array(ArtisanPicture),
});
export type ArtisanDetail = Static<typeof ArtisanDetail>;
