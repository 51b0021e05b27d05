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

/** "2024-03-01T07:58:09+01:00": the device's local time with its UTC offset at that moment. */
export function localIsoDateTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  // getTimezoneOffset is minutes behind UTC: Madrid in winter gives -60 for "+01:00".
  const ahead = -date.getTimezoneOffset();
  const sign = ahead < 0 ? '-' : '+';
  const offset = `${sign}${two(Math.floor(Math.abs(ahead) / 60))}:${two(Math.abs(ahead) % 60)}`;
  return `${localDate(seconds)}T${localTime(seconds, true)}${offset}`;
}

/** The device's time zone as named in the time zone database ("Europe/Madrid"); '' where none is known. */
export function timeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}
