// Service requests over fetch: form-encoded POSTs, multipart uploads and downloads, each
// cut off after its time-out.
import type { Http, HttpResult } from '../types';

async function transfer(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await response.text();
    return { ok: true, status: response.status, body };
  } catch {
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}

/** A form-encoded POST; on its own for the page's early script, which sends nothing else. */
export const postForm: Http['post'] = (request) => {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(request.fields)) body.append(name, String(value));
  return transfer(
    request.url,
    {
      method: 'POST',
      headers: { ...request.headers, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    },
    request.timeoutMs,
  );
};

export function createBrowserHttp(): Http {
  return {
    post: postForm,

    upload(request) {
      const form = new FormData();
      form.append(request.field, request.file.data, request.file.name);
      // No content-type: the browser writes the multipart boundary itself.
      return transfer(request.url, { method: 'POST', headers: { ...request.headers }, body: form }, request.timeoutMs);
    },

    async download(url, timeoutMs) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok) return { ok: false };
        const blob = await response.blob();
        return { ok: true, localUrl: URL.createObjectURL(blob) };
      } catch {
        return { ok: false };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
