// The service's calendar: days and months run midnight to midnight in Asia/Shanghai (UTC+8
// all year, no daylight saving), and times are shown as that zone's wall time (the zone and
// the formatter are shared with the app).
import { sql } from 'kysely';
import { ZONE_OFFSET_SECONDS } from '../../contract/rules';

export { SERVICE_ZONE, shownTime, ZONE_OFFSET_SECONDS } from '../../contract/rules';

export const DAY_SECONDS = 86400;

/** Unix seconds to the service's day number (days since 1970-01-01 in the zone). */
export const serviceDay = (seconds: number): number => Math.floor((seconds + ZONE_OFFSET_SECONDS) / DAY_SECONDS);

/** The unix second the service's day of `seconds` began. */
export const dayStart = (seconds: number): number => serviceDay(seconds) * DAY_SECONDS - ZONE_OFFSET_SECONDS;

/** The unix second the service's calendar month of `seconds` began. */
export function monthStart(seconds: number): number {
  const d = new Date((seconds + ZONE_OFFSET_SECONDS) * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - ZONE_OFFSET_SECONDS;
}

/** The zone's wall clock at unix `seconds`, each part zero-padded (the year to 4 digits, the rest to 2). */
export function wallClock(seconds: number): { year: string; month: string; day: string; hour: string; minute: string; second: string } {
  const [date, time] = new Date((seconds + ZONE_OFFSET_SECONDS) * 1000).toISOString().split('T');
  const [year, month, day] = date.split('-');
  const [hour, minute, second] = time.slice(0, 8).split(':');
  return { year, month, day, hour, minute, second };
}

// Every time the service writes down (records, order numbers, upload folders) is read on
// this one clock (records through shownTime), so a purchase at 07:30 in Beijing is not
// filed under the day before.

/** "20261224153005": the stamp that begins an order number. */
export function orderStamp(seconds: number): string {
  const c = wallClock(seconds);
  return `${c.year}${c.month}${c.day}${c.hour}${c.minute}${c.second}`;
}

/** "2026/12": the folder of the month an upload is filed under. */
export function uploadMonth(seconds: number): string {
  const c = wallClock(seconds);
  return `${c.year}/${c.month}`;
}

/** A SQL expression of the service's day number of a unix-seconds `column`, for grouping sums by day. */
export const serviceDaySql = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(ZONE_OFFSET_SECONDS)}) / ${sql.lit(DAY_SECONDS)}`;

/** "2027-01-03": a service day number as the date it names. */
export const dayText = (day: number): string => new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10);
