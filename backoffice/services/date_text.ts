// Times the application shows as sent ("YYYY-MM-DD HH:mm:ss") are written in China Standard Time
// (UTC+8, no daylight saving), where the insurer and its field workers are, whatever the server's
// own time zone is.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

export function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}
