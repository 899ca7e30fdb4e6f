// Records of the console's app versions page.
import Type from 'typebox';

export const AppVersion = Type.Object({
  id: Type.Integer(),
  appId: Type.String(),
  versionName: Type.String(),
  note: Type.String(),
  /** The installation package's address. */
  url: Type.String(),
  /** Milliseconds. */
  publishedAt: Type.Integer(),
});
