// Order times are shown as the household reads a clock: China time (UTC+8, no daylight saving), whatever
// the server's own time zone.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

// "YYYY-MM-DDTHH:mm:ss" of the instant as read in China.
const iso = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19);

/** "YYYY-MM-DD HH:mm:ss"; "" for a moment not reached. */
export const dateTime = (ms: number | null): string => (ms === null ? '' : iso(ms).replace('T', ' '));

/** "MM-DD". */
export const monthDay = (ms: number): string => iso(ms).slice(5, 10);

/** "HH:mm". */
export const hourMinute = (ms: number): string => iso(ms).slice(11, 16);

/** "YYYYMMDD", as order numbers begin. */
export const compactDate = (ms: number): string => iso(ms).slice(0, 10).replaceAll('-', '');
