/*
 * Runs uploadImage over the fake platform: a case scripts answers for the action sheet, the picker
 * and the HTTP upload, awaits the result, then reads what the fakes recorded. Those three steps
 * run in that order, so an early stop shows up as empty records for the later ones. Cancelling and
 * failing both resolve null, so the toasts and the loading flag have to tell the outcomes apart.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, fakeImage, flush, NETWORK_DOWN, NEVER, rawBody, type Scripted } from '../platform/fake';
import { resolveSettings } from './settings';
import { LocalStore } from './store';
import { uploadImage } from './upload';

/**
 * The upload address is on another host than the origin, so a request sent there proves the
 * setting won over the origin's default. No shared indicator is passed, so uploadImage makes its
 * own on the fake feedback.
 */
function setup() {
  const fake = createFakePlatform();
  const store = new LocalStore(fake.store);
  store.set('token', 'tk-9');
  const settings = resolveSettings('https://app.test', { VITE_UPLOAD_URL: 'https://files.test/api/upload' });
  const deps = {
    http: fake.http,
    store,
    feedback: fake.feedback,
    picker: fake.imagePicker,
    clock: fake.clock,
    settings,
  };
  return { ...fake, deps };
}

describe('uploadImage', () => {
  it('offers camera or album and does nothing when the sheet is dismissed', async () => {
    const t = setup();
    // -1 is neither 0 (camera) nor 1 (album), so uploadImage returns before it asks the picker.
    t.feedback.answerActionSheet(-1);
    expect(await uploadImage(t.deps)).toBeNull();
    expect(t.feedback.actionSheetsShown).toEqual([['拍照', '从相册中选择']]);
    expect(t.imagePicker.picks).toEqual([]);
    expect(t.http.requests).toEqual([]);
  });

  it('does nothing when the picker is cancelled', async () => {
    const t = setup();
    t.feedback.answerActionSheet(0);
    t.imagePicker.answer(null);
    expect(await uploadImage(t.deps)).toBeNull();
    expect(t.imagePicker.picks).toEqual(['camera']);
    expect(t.http.requests).toEqual([]);
    expect(t.feedback.toasts).toEqual([]);
  });

  it('uploads the picked file under "file" with the token and returns path and address', async () => {
    const t = setup();
    const file = fakeImage('me.png', 'image/png');
    t.feedback.answerActionSheet(1);
    t.imagePicker.answer(file);
    t.http.reply('upload', { status: 1, code: 1, msg: '', data: { path: 'uploads/me.png', imgurl: 'https://app.test/qlr/uploads/me.png' } });

    const result = await uploadImage(t.deps);

    expect(result).toEqual({ path: 'uploads/me.png', imgurl: 'https://app.test/qlr/uploads/me.png' });
    expect(t.imagePicker.picks).toEqual(['album']);
    const sent = t.http.last()!;
    expect(sent).toMatchObject({ kind: 'upload', url: 'https://files.test/api/upload', field: 'file', headers: { token: 'tk-9' }, timeoutMs: 60000 });
    // toBe compares identity: the picked file object itself must reach the transfer.
    expect(sent.file).toBe(file);
    expect(t.feedback.loadingShown).toBe(false);
  });

  it.each<[string, Scripted, string[]]>([
    // The service's reason is the only way a person learns what to pick instead.
    ['a refusal, saying why', { status: 0, code: 0, msg: '图片格式不支持' }, ['图片格式不支持']],
    ['a success without a path, without a message', { status: 1, code: 1, msg: '' }, []],
    ['a body that is no envelope, without a message', rawBody('<html>bad gateway</html>', 502), []],
    ['a network failure, without a message', NETWORK_DOWN, []],
  ])('resolves null on %s', async (_name, answer, toasts) => {
    const t = setup();
    t.feedback.answerActionSheet(1);
    t.imagePicker.answer(fakeImage());
    t.http.reply('upload', answer);
    expect(await uploadImage(t.deps)).toBeNull();
    expect(t.feedback.toastTitles()).toEqual(toasts);
    expect(t.feedback.loadingShown).toBe(false);
  });

  it('gives up after 60000 ms and drops the result of a closed screen', async () => {
    const t = setup();
    t.feedback.answerActionSheet(1);
    t.imagePicker.answer(fakeImage());
    t.http.reply('upload', NEVER);
    const pending = uploadImage(t.deps);
    // Lets uploadImage get past the sheet and the picker and set its timer. Advancing the clock
    // earlier would miss that timer and leave the promise pending.
    await flush();
    t.clock.advance(60000);
    expect(await pending).toBeNull();
    expect(t.feedback.loadingShown).toBe(false);

    let alive = true;
    t.feedback.answerActionSheet(1);
    t.imagePicker.answer(fakeImage());
    t.http.hold();
    const late = uploadImage(t.deps, { alive: () => alive });
    await flush();
    alive = false;
    // Index 1 is the held second upload; the timed-out one came before it. The refusal carries a
    // message that an open screen would show, so the empty toast list proves the alive check comes
    // before the reply is read.
    t.http.respond(1, { status: 0, code: 0, msg: '失败' });
    expect(await late).toBeNull();
    expect(t.feedback.toastTitles()).toEqual([]);
  });
});
