// The service's calendar: days and months run midnight to midnight in Asia/Shanghai (UTC+8
// all year, no daylight saving), and times are shown as that zone's wall time (the zone and
// the formatter are shared with the app).
import { ZONE_OFFSET_SECONDS } from '../../contract/rules';

export { SERVICE_ZONE, shownTime, ZONE_OFFSET_SECONDS } from '../../contract/rules';

const DAY_SECONDS = 86400;

/** Unix seconds to the service's day number (days since 1970-01-01 in the zone). */
export const serviceDay = (seconds: number): number => Math.floor((seconds + ZONE_OFFSET_SECONDS) / DAY_SECONDS);

/** The unix second the service's day of `seconds` began. */
export const dayStart = (seconds: number): number => serviceDay(seconds) * DAY_SECONDS - ZONE_OFFSET_SECONDS;

/** The unix second the service's calendar month of `seconds` began. */
export function monthStart(seconds: number): number {
  const d = new Date((seconds + ZONE_OFFSET_SECONDS) * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - ZONE_OFFSET_SECONDS;
}
