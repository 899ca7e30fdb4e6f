// Records of the console's supervisors page.
import Type, { type Static } from 'typebox';

export const SupervisorRow = Type.Object({
  memberId: Type.Integer(),
  phone: Type.String(),
  /** The member's real name, else his nickname; "" for neither. */
  name: Type.String(),
  /** The area he patrols; "" for none. */
  regionId: Type.String(),
  /** The area's names from the province down, run together. */
  regionName: Type.String(),
  /** When the rights were given; milliseconds. */
  grantedAt: Type.Integer(),
});
export type SupervisorRow = Static<typeof SupervisorRow>;

export const RegionChoice = Type.Object({ id: Type.String(), name: Type.String() });
export type RegionChoice = Static<typeof RegionChoice>;

export const SupervisionChange = Type.Object({
  /** False when the member held exactly that already (or nothing, for a revocation). */
  changed: Type.Boolean(),
});
export type SupervisionChange = Static<typeof SupervisionChange>;
