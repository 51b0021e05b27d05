/** Dates and times of a clocking (Unix seconds) in the device's own zone, as staff read them on a clock. */
const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-01" */
export function localDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "07:58", 24-hour; "07:58:09" with the seconds. */
export function localTime(seconds: number, withSeconds = false): string {
  const date = new Date(seconds * 1000);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return withSeconds ? `${time}:${two(date.getSeconds())}` : time;
}
