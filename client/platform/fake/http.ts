// A scripted network. Every request is recorded; replies come from scripts per endpoint
// (matched by the end of the address), or are held until the test releases them.
import type { ApiResponse } from '../../../contract/api';
import type { Http, HttpPost, HttpResult, HttpUpload, PickedFile } from '../types';

export interface RecordedRequest {
  kind: 'post' | 'upload';
  url: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Upload only. */
  field?: string;
  file?: PickedFile;
  /** True once an answer was delivered (or the request was failed). */
  answered: boolean;
}

/** What a scripted endpoint answers. */
export type Scripted =
  | ApiResponse<any>
  | { raw: string; httpStatus?: number }
  | { fail: 'network' | 'timeout' }
  | { never: true };

export type Answer = Scripted | ((request: RecordedRequest) => Scripted);

/** The request is never answered (to reach the time-out). */
export const NEVER: Scripted = { never: true };
/** The request fails as if the network were down. */
export const NETWORK_DOWN: Scripted = { fail: 'network' };
/** A reply body that is not an envelope. */
export function rawBody(raw: string, httpStatus = 200): Scripted {
  return { raw, httpStatus };
}

interface Script {
  suffix: string;
  answer: Answer;
  once: boolean;
}

interface Pending {
  request: RecordedRequest;
  resolve: (result: HttpResult) => void;
}

function matches(url: string, suffix: string): boolean {
  const path = url.split('?')[0];
  return path === suffix || path.endsWith(`/${suffix.replace(/^\/+/, '')}`);
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly downloads: string[] = [];
  /** Scripted result of `download`; a local address by default. */
  downloadResult: { ok: true; localUrl: string } | { ok: false } | null = null;
  private scripts: Script[] = [];
  private pending = new Map<RecordedRequest, Pending>();
  private holding = false;

  /** Answers every later request to the endpoint with `answer` (the latest script wins). */
  reply(suffix: string, answer: Answer): this {
    this.scripts.push({ suffix, answer, once: false });
    return this;
  }

  /** Answers the next request to the endpoint only; queued before any `reply`. */
  replyOnce(suffix: string, answer: Answer): this {
    this.scripts.push({ suffix, answer, once: true });
    return this;
  }

  /** From now on, requests wait for `release` or `respond` even when scripted. */
  hold(on = true): this {
    this.holding = on;
    return this;
  }

  /** Answers a held request (by its index in `requests`) with its endpoint's script. */
  release(index: number): void {
    const request = this.at(index);
    const answer = this.scriptFor(request, true);
    if (!answer) throw new Error(`FakeHttp: no script for ${request.url}`);
    this.deliver(request, answer);
  }

  /** Answers a waiting request (by index) with the given answer. */
  respond(index: number, answer: Answer): void {
    this.deliver(this.at(index), answer);
  }

  /** Requests sent to the endpoint, oldest first. */
  sent(suffix: string): RecordedRequest[] {
    return this.requests.filter((request) => matches(request.url, suffix));
  }

  last(suffix?: string): RecordedRequest | undefined {
    const list = suffix === undefined ? this.requests : this.sent(suffix);
    return list[list.length - 1];
  }

  /** Indexes of requests still waiting for an answer. */
  waiting(): number[] {
    return [...this.pending.keys()].map((request) => this.requests.indexOf(request));
  }

  post(request: HttpPost): Promise<HttpResult> {
    return this.record({
      kind: 'post',
      url: request.url,
      fields: Object.fromEntries(Object.entries(request.fields).map(([k, v]) => [k, String(v)])),
      headers: { ...request.headers },
      timeoutMs: request.timeoutMs,
      answered: false,
    });
  }

  upload(request: HttpUpload): Promise<HttpResult> {
    return this.record({
      kind: 'upload',
      url: request.url,
      fields: {},
      headers: { ...request.headers },
      timeoutMs: request.timeoutMs,
      field: request.field,
      file: request.file,
      answered: false,
    });
  }

  async download(url: string): Promise<{ ok: true; localUrl: string } | { ok: false }> {
    this.downloads.push(url);
    return this.downloadResult ?? { ok: true, localUrl: `blob:fake/${this.downloads.length}` };
  }

  private record(request: RecordedRequest): Promise<HttpResult> {
    this.requests.push(request);
    return new Promise((resolve) => {
      this.pending.set(request, { request, resolve });
      if (this.holding) return;
      const answer = this.scriptFor(request, true);
      if (answer) this.deliver(request, answer);
    });
  }

  private scriptFor(request: RecordedRequest, consume = false): Answer | undefined {
    const candidates = this.scripts.filter((script) => matches(request.url, script.suffix));
    const script = candidates.find((s) => s.once) ?? candidates.filter((s) => !s.once).pop();
    if (script && script.once && consume) this.scripts.splice(this.scripts.indexOf(script), 1);
    return script?.answer;
  }

  private at(index: number): RecordedRequest {
    const request = this.requests[index];
    if (!request) throw new Error(`FakeHttp: no request #${index}`);
    return request;
  }

  private deliver(request: RecordedRequest, answer: Answer): void {
    const pending = this.pending.get(request);
    if (!pending) throw new Error(`FakeHttp: request #${this.requests.indexOf(request)} was already answered`);
    const scripted = typeof answer === 'function' ? answer(request) : answer;
    if ('never' in scripted) return;
    this.pending.delete(request);
    request.answered = true;
    if ('fail' in scripted) {
      pending.resolve({ ok: false, reason: scripted.fail });
    } else if ('raw' in scripted) {
      pending.resolve({ ok: true, status: scripted.httpStatus ?? 200, body: scripted.raw });
    } else {
      pending.resolve({ ok: true, status: 200, body: JSON.stringify(scripted) });
    }
  }
}
