// An audit row's before and after values (small JSON objects) as the operator reads them: field by field.

/** One field's value before and after the change, as text; "" where it had none. */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

type Parsed = { fields: Record<string, unknown> } | { text: string } | null;

// A value that is not an object (or not JSON at all) is shown as it was logged.
function parsed(json: string | null): Parsed {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? { fields: value as Record<string, unknown> }
      : { text: json };
  } catch {
    return { text: json };
  }
}

const shown = (value: unknown): string =>
  value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);

/** The fields the change names, in the order first seen (before, then after). */
export function fieldChanges(before: string | null, after: string | null): FieldChange[] {
  const [was, is] = [parsed(before), parsed(after)];
  const fieldsOf = (p: Parsed) => (p && 'fields' in p ? p.fields : p ? { 值: p.text } : {});
  const [a, b] = [fieldsOf(was), fieldsOf(is)];
  const names = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  return names.map((field) => ({ field, before: shown(a[field]), after: shown(b[field]) }));
}

/** One line for the list: "state: 0 → 1；name: 张运营". */
export function changedSummary(before: string | null, after: string | null): string {
  return fieldChanges(before, after)
    .map(({ field, before: was, after: is }) =>
      was && is ? `${field}: ${was} → ${is}` : `${field}: ${is || `${was}（已移除）`}`,
    )
    .join('；');
}
