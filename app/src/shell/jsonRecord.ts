/**
 * A record handed over as JSON text (a query value, a stored value, an upload's reply body), or null when the
 * text is missing, is no JSON, or holds something other than a record.
 */
export function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
