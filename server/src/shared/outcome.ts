/** What a service answers: a value, or a refusal with the text the user should read. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; detail: string };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refusal = (detail: string): { ok: false; detail: string } => ({ ok: false, detail });
