// The moment a payment result screen opened, as it shows it: "2026:03:05 9:5:7" (month and day with two
// digits, the time of day without leading zeros).
const two = (n: number) => String(n).padStart(2, '0');

export function resultTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}:${two(d.getMonth() + 1)}:${two(d.getDate())} ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
  );
}
