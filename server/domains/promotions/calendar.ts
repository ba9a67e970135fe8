// The service's calendar: a day of the sign-in and of the envelope claim limit runs from
// midnight to midnight in Asia/Shanghai (UTC+8 all year, no daylight saving).

export const SERVICE_ZONE = 'Asia/Shanghai';
const ZONE_OFFSET_SECONDS = 8 * 3600;
const DAY_SECONDS = 86400;

/** Unix seconds to the service's day number (days since 1970-01-01 in the zone). */
export const serviceDay = (seconds: number): number => Math.floor((seconds + ZONE_OFFSET_SECONDS) / DAY_SECONDS);

/** Unix seconds as the zone's wall time, "2026-12-24 15:30:05". */
export function shownTime(seconds: number): string {
  return new Date((seconds + ZONE_OFFSET_SECONDS) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
