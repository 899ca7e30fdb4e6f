// Records of the console's feedback page.
import Type from 'typebox';

export const ReceivedFeedback = Type.Object({
  id: Type.Integer(),
  /** Milliseconds. */
  createdAt: Type.Integer(),
  /** The type's label. */
  type: Type.String(),
  /** The phone the member left for an answer. */
  phone: Type.String(),
  content: Type.String(),
  /** When an operator marked it read; null while new. */
  readAt: Type.Union([Type.Integer(), Type.Null()]),
  /** The pictures' addresses, in the order they were sent. */
  pictures: Type.Array(Type.String()),
});
