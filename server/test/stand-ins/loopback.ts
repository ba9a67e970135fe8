import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A provider's stand-in as a real HTTP server on a free port of this machine: the SDKs
// under test open real connections, and nothing leaves the machine.

export interface StandIn {
  /** http://127.0.0.1:<port> */
  url: string;
  close(): Promise<void>;
}

export interface Answer {
  status?: number;
  body: unknown;
  type?: string;
}

export type Handler = (req: http.IncomingMessage, body: Buffer) => Answer | Promise<Answer>;

export async function listenOnLoopback(handle: Handler): Promise<StandIn> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void Promise.resolve(handle(req, Buffer.concat(chunks))).then((answer) => {
        res.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'application/json' });
        res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
