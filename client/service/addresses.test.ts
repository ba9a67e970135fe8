/*
 * Checks the small pure helpers that build picture and file addresses and settings, then the two
 * provider switches read from the store. The address builders and settings are plain
 * input-to-output cases. The switch cases keep one store through a whole loop, so they also show
 * that a read follows the latest write and keeps no earlier answer.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fake';
import { assetUrl, makeBaseImg } from './image';
import { readAlipayOpen, readOpinifs } from './pay-switch';
import { resolveSettings } from './settings';
import { LocalStore } from './store';

describe('BaseImg', () => {
  const BaseImg = makeBaseImg('https://img.test/');
  it.each([
    ['a full address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['"http" anywhere', 'uploads/http-cache/a.png', 'uploads/http-cache/a.png'],
    ['a leading slash (kept: doubled after "qlr/")', '/static/index/wx.png', 'https://img.test/qlr//static/index/wx.png'],
    ['a plain relative path', 'uploads/20240101/a.png', 'https://img.test/qlr/uploads/20240101/a.png'],
  ])('%s', (_name, path, expected) => {
    // A path holding "http" at any position comes back untouched, so the cache path in the second
    // row gets neither host nor "qlr/".
    expect(BaseImg(path)).toBe(expected);
  });

  it('adds the missing slash of an image host setting', () => {
    expect(makeBaseImg('https://img.test')('a.png')).toBe('https://img.test/qlr/a.png');
  });
});

describe('assetUrl', () => {
  it('joins asset paths with one slash and keeps full addresses', () => {
    expect(assetUrl('https://a.test/', 'wechat/static/newIndex/Z3.mp3')).toBe('https://a.test/wechat/static/newIndex/Z3.mp3');
    // Unlike BaseImg, assetUrl strips leading slashes from the path, so this gives one slash
    // whether or not the host ends in one.
    expect(assetUrl('https://a.test', '/wechat/static/x.png')).toBe('https://a.test/wechat/static/x.png');
    expect(assetUrl('https://a.test/', 'https://b.test/x.png')).toBe('https://b.test/x.png');
  });
});

describe('resolveSettings', () => {
  it('defaults to the serving origin', () => {
    expect(resolveSettings('http://localhost:8080/', {})).toEqual({
      siteBaseUrl: 'http://localhost:8080/api/',
      imageHost: 'http://localhost:8080/',
      assetHost: 'http://localhost:8080/',
      uploadUrl: 'http://localhost:8080/api/upload',
    });
  });

  it('takes the settings, adding the bases\' trailing slash; empty settings count as absent', () => {
    const settings = resolveSettings('http://localhost:8080', {
      VITE_SITE_BASE_URL: 'https://svc.test/api',
      VITE_IMAGE_HOST: 'https://img.test',
      VITE_ASSET_HOST: '',
      VITE_UPLOAD_URL: 'https://files.test/api/upload',
    });
    // The empty asset host falls back to the origin, which gains its slash; the upload address is
    // a full endpoint and gets none.
    expect(settings).toEqual({
      siteBaseUrl: 'https://svc.test/api/',
      imageHost: 'https://img.test/',
      assetHost: 'http://localhost:8080/',
      uploadUrl: 'https://files.test/api/upload',
    });
  });
});

describe('readOpinifs', () => {
  it('follows the latest stored "is_open"', () => {
    const store = new LocalStore(new MemoryStore());
    const seen = [];
    // Just 1 and '1' count as open: 2 and 'true' are truthy yet give 0, as does a removed key.
    for (const value of [undefined, 1, 0, '1', '0', 2, 'true']) {
      if (value === undefined) store.remove('is_open');
      else store.set('is_open', value as number | string);
      seen.push(readOpinifs(store));
    }
    expect(seen).toEqual([0, 1, 0, 1, 0, 0, 0]);
  });
});

describe('readAlipayOpen', () => {
  it('offers Alipay until the stored "alipay_open" says otherwise', () => {
    const store = new LocalStore(new MemoryStore());
    const seen = [];
    // The removed key gives 1 here, the opposite of readOpinifs; a stored 0 or '0' is needed to
    // switch Alipay off.
    for (const value of [undefined, 1, 0, '1', '0']) {
      if (value === undefined) store.remove('alipay_open');
      else store.set('alipay_open', value);
      seen.push(readAlipayOpen(store));
    }
    expect(seen).toEqual([1, 1, 0, 1, 0]);
  });
});
