/**
 * The zone both engines read local time in, chosen when the suite starts: the app's users' own
 * (Asia/Shanghai) while the day's rounds are still to come there, else one where they are, so
 * that a round can be joined at any hour the suite runs. ENGINES_TZ names another.
 */
const zones = ['Asia/Shanghai', 'Europe/London', 'America/New_York'];

function localHour(zone: string, at: Date): number {
  return Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', hourCycle: 'h23' }).format(
      at,
    ),
  );
}

export const timeZone =
  process.env.ENGINES_TZ ??
  zones.find((zone) => localHour(zone, new Date()) < 20) ??
  'Asia/Shanghai';

/** `at` as the app writes a moment: "YYYY-MM-DD HH:mm", local to the chosen zone. */
export function localMinute(at: Date): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}
