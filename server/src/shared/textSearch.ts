// Searching texts with LIKE: a typed text matches only itself, whatever "%", "_" or "\" it holds, in both
// dialects (SQLite knows no escape character unless told).
import { sql, type RawBuilder } from 'kysely';

/** The text as a LIKE pattern that matches only itself (with `escape '\'`). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The pattern of texts that contain `text`; undefined when there is nothing to search for. */
export const containing = (text: string | undefined): string | undefined =>
  text ? `%${escapeLike(text)}%` : undefined;

/** True where one of the columns contains the pattern, letter case aside. */
export function anyContains(columns: readonly string[], pattern: string): RawBuilder<boolean> {
  const tests = columns.map((c) => sql<boolean>`lower(${sql.ref(c)}) like lower(${pattern}) escape '\\'`);
  return sql<boolean>`(${sql.join(tests, sql` or `)})`;
}

/** True where the record number in `column` contains the pattern as digits (a search for "12" finds 12, 120, 312). */
export const numberContains = (column: string, pattern: string): RawBuilder<boolean> =>
  sql<boolean>`cast(${sql.ref(column)} as varchar(20)) like ${pattern} escape '\\'`;
