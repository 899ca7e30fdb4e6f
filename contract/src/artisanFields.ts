// What the enrolment form and the profile editor both send.
import Type from 'typebox';
import { digits, optional } from './endpoint.js';

/** At most three trade ids; absent means none: an empty list goes on the wire as no field at all. */
export const skillList = () => optional(Type.Array(digits(12, 1), { maxItems: 3 }));
