/*
 * Checks that instants close to midnight, in UTC and in the service's zone, come out on one and
 * the same service date everywhere they are written: shown times, order stamps, upload folders and
 * coupon times. The table calls the formatters directly, while the upload tests go through a
 * running test app, shared within their block, to store a file and fetch it back over HTTP.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from './seed';
import { couponTime } from '../domains/coupons/service';
import { storeUpload } from '../domains/media/service';
import { newOrderNo } from '../domains/orders/service';
import { makeTestApp, tinyPng, type TestApp } from '../test/helpers';
import { orderStamp, shownTime, uploadMonth } from './calendar';

/**
 * Date.parse gives milliseconds, and the calendar functions take unix seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

// 16:00 UTC is midnight in China: the same instant is one day in London and the next in Beijing.
describe('every time the service writes down is on its calendar', () => {
  // The first two rows are one second apart and must change day, month and year: 16:00:00Z plus 8
  // hours is 00:00:00 on 2027-01-01. The last two straddle midnight UTC, where the service date
  // must not move.
  it.each([
    ['before midnight in China', '2026-12-31T15:59:59Z', '2026-12-31 23:59:59', '20261231235959', '2026/12', '2026.12.31 23:59'],
    ['midnight in China, still the old year in UTC', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00', '20270101000000', '2027/01', '2027.01.01 00:00'],
    ['just before midnight UTC', '2027-01-31T23:59:59Z', '2027-02-01 07:59:59', '20270201075959', '2027/02', '2027.02.01 07:59'],
    ['midnight UTC', '2027-02-01T00:00:00Z', '2027-02-01 08:00:00', '20270201080000', '2027/02', '2027.02.01 08:00'],
  ])('%s', (_label, iso, shown, stamp, month, coupon) => {
    const s = at(iso);
    expect(shownTime(s)).toBe(shown);
    expect(orderStamp(s)).toBe(stamp);
    expect(uploadMonth(s)).toBe(month);
    expect(couponTime(s)).toBe(coupon);
  });

  it('an order number carries the stamp of the service day', () => {
    expect(newOrderNo('draw', at('2026-12-31T16:00:05Z'))).toMatch(/^D20270101000005\d{10}$/);
  });

  describe('uploads', () => {
    let t: TestApp;
    let userId: number;
    beforeAll(async () => {
      t = await makeTestApp();
      userId = (await t.app.db.selectFrom('users').select('id').where('mobile', '=', DEMO_USER.mobile).executeTakeFirstOrThrow()).id;
    });
    afterAll(() => t.close());

    it('are filed under the service month, and a folder written on another clock is still served', async () => {
      const upload = { userId, bytes: tinyPng(), type: { ext: 'png', mime: 'image/png' }, dailyLimit: 10 };
      // 16:30 UTC is 00:30 on 1 January in the zone, hence 2027/01 below although UTC is still in
      // December.
      const rel = await storeUpload(t.app.db, t.config.filesDir, upload, new Date('2026-12-31T16:30:00Z'));
      expect(rel).toMatch(/^uploads\/2027\/01\/[0-9a-f]{32}\.png$/);
      // What an earlier build left under the machine's own month keeps its address.
      const older = path.join(t.config.uploadsDir, '2026', '12');
      fs.mkdirSync(older, { recursive: true });
      fs.writeFileSync(path.join(older, 'left-by-an-older-build.png'), tinyPng());
      for (const url of [`/qlr/${rel}`, '/qlr/uploads/2026/12/left-by-an-older-build.png']) {
        const res = await t.app.inject({ method: 'GET', url });
        // The url is the failure message, telling which of the two files was not served.
        expect(res.statusCode, url).toBe(200);
        expect(res.rawPayload.equals(tinyPng())).toBe(true);
      }
    });
  });
});
