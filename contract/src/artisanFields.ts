// What the enrolment form and the profile editor both send.
import Type from 'typebox';
import { digits, optional } from './endpoint.js';

/** At most three trade ids; absent means none: an empty list goes on the wire as no field at all. */
export const skillList = () => optional(Type.Array(digits(12, 1), { maxItems: 3 }));

/** The fields the craftsman directory sorts by; each is sent with its direction ("score desc"). */
export const DIRECTORY_SORT_FIELDS = ['score', 'credit', 'level', 'order_num'] as const;
export type DirectorySortField = (typeof DIRECTORY_SORT_FIELDS)[number];
