/**
 * The service is at a bound of its own load (a queue that is full): the request is turned away with the busy
 * refusal, and nothing is logged, since nothing is broken.
 */
export class Overloaded extends Error {}
