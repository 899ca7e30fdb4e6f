// Records of the console's real-estate registrations page.
import Type from 'typebox';

export const RegistrationItem = Type.Object({
  houseId: Type.Integer(),
  /** 0 to take into approval, 1 in approval. */
  status: Type.Union([Type.Literal(0), Type.Literal(1)]),
  name: Type.String(),
  /** The contact phone of the application. */
  phone: Type.String(),
  site: Type.String(),
  createdAt: Type.Integer(),
});
