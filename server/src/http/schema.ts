// Request schemas are written once with these builders; the handler's types are inferred from them.
// Every text has a maximum length, so no field can carry an unbounded value into the system.

export const text = <const O extends { pattern?: string; minLength?: number }>(maxLength: number, options?: O) =>
  ({ type: 'string', maxLength, ...options }) as { type: 'string'; maxLength: number } & O;

export const flag = () => ({ type: 'boolean' }) as const;

type FieldSchema = { type: 'string' } | { type: 'boolean' };

export const fields = <P extends Record<string, FieldSchema>, const R extends keyof P & string = never>(
  properties: P,
  required: R[] = [],
) => ({ type: 'object' as const, properties, required, additionalProperties: false as const });

type Value<S> = S extends { type: 'string' } ? string : S extends { type: 'boolean' } ? boolean : never;

type Flatten<T> = { [K in keyof T]: T[K] };

export type Infer<S> = S extends { properties: infer P; required: (infer R)[] }
  ? Flatten<{ [K in keyof P & R]: Value<P[K]> } & { [K in Exclude<keyof P, R>]?: Value<P[K]> }>
  : never;
