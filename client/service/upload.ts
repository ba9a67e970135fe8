// Picking and uploading one image (avatar, withdrawal payee picture).
import type { UploadData } from '../../contract/api';
import type { Clock, Feedback, Http, HttpResult, ImagePicker } from '../platform/types';
import { decodeEnvelope } from './envelope';
import { LoadingIndicator } from './loading';
import type { ClientSettings } from './settings';
import type { LocalStore } from './store';
import { REQUEST_TIMEOUT_MS, withTimeout } from './timeout';

export interface UploadDeps {
  http: Http;
  store: LocalStore;
  feedback: Feedback;
  picker: ImagePicker;
  /** Enforces the time-out on the app clock; without it the transfer's own time-out applies. */
  clock?: Clock;
  settings: Pick<ClientSettings, 'uploadUrl'>;
  /** The app's shared indicator; a private one is used when absent. */
  loading?: LoadingIndicator;
}

export interface UploadOptions {
  /** False once the asking screen has closed: the result is then dropped. */
  alive?(): boolean;
}

export const UPLOAD_SOURCES = ['拍照', '从相册中选择'] as const;
const UPLOADING_TITLE = '上传中';

/** Resolves with the stored picture, or null when cancelled or failed. */
export async function uploadImage(deps: UploadDeps, options: UploadOptions = {}): Promise<UploadData | null> {
  const alive = options.alive ?? (() => true);
  const choice = await deps.feedback.actionSheet([...UPLOAD_SOURCES]);
  if (choice !== 0 && choice !== 1) return null;
  const file = await deps.picker.pick(choice === 0 ? 'camera' : 'album');
  if (!file || !alive()) return null;

  const loading = deps.loading ?? new LoadingIndicator(deps.feedback);
  loading.begin(UPLOADING_TITLE);
  let result: HttpResult;
  try {
    const transfer = (async () =>
      deps.http.upload({
        url: deps.settings.uploadUrl,
        field: 'file',
        file,
        headers: { token: deps.store.text('token') },
        timeoutMs: REQUEST_TIMEOUT_MS,
      }))();
    result = await (deps.clock
      ? withTimeout(deps.clock, transfer)
      : transfer.catch((): HttpResult => ({ ok: false, reason: 'network' })));
  } finally {
    loading.end();
  }
  if (!alive()) return null;

  // A failed upload changes nothing on screen: the picture simply stays as it was.
  if (!result.ok) return null;
  const reply = decodeEnvelope(result.body);
  // A refused picture (kind, size) says why; otherwise the person is left guessing.
  if (reply && reply.status !== 1 && reply.msg) deps.feedback.toast({ title: reply.msg, icon: 'none' });
  const data = reply?.data as Partial<UploadData> | undefined;
  if (!reply || reply.status !== 1 || !data || typeof data.path !== 'string' || data.path === '') return null;
  return { path: data.path, imgurl: typeof data.imgurl === 'string' ? data.imgurl : '' };
}
