/*
 * Sends requests that end in different ways to an app with metrics on, and reads the counters back
 * from `/metrics` as text. A second app without the setting shows that the address is then not
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers';

describe('metrics for Prometheus', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ METRICS: '1' });
  });
  afterAll(async () => {
    await t.close();
  });

  const metrics = async () => (await t.app.inject({ method: 'GET', url: '/metrics' })).body;
  // Braces and quotes of the series name are escaped for the pattern, and the `m` flag ties it to
  // a whole line. A labelled series is absent until first used, which reads as 0.
  const count = (text: string, series: string) => Number(new RegExp(`^${series.replace(/[{}"]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? 0);

  it('counts requests by endpoint and outcome, with their times', async () => {
    // Only the growth between two readings is compared, so earlier counts do not matter.
    const before = await metrics();
    await t.post('draw', { page: 1 });
    await t.post('addresslist', {});
    await t.post('login', { mobile: '1', code: '1' });
    // An address without a route is counted under the shared label `unknown`, not under its own
    // name.
    await t.post('no_such_endpoint', {});
    const after = await metrics();
    for (const [series, more] of [
      ['quillora_requests_total{endpoint="draw",outcome="ok"}', 1],
      ['quillora_requests_total{endpoint="addresslist",outcome="login"}', 1],
      ['quillora_requests_total{endpoint="login",outcome="refused"}', 1],
      ['quillora_requests_total{endpoint="unknown",outcome="refused"}', 1],
      ['quillora_request_duration_seconds_count{endpoint="draw"}', 1],
    ] as const) {
      expect(count(after, series) - count(before, series), series).toBe(more);
    }
    expect(after).toContain('quillora_process_resident_memory_bytes');
    expect(after).toContain('quillora_cache_lookups_total');
  });

  it('is not served without the setting', async () => {
    const plain = await makeTestApp();
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
