/*
 * Runs a small HTTP server for tests, which stores each request once its body is complete and then
 * lets the current reply function answer it. Tests share one state object with the handler: they
 * swap its reply and read or empty its list of requests.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as they arrived. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Has to end the response itself; a reply that does nothing leaves the client waiting.
 */
export type Reply = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  reply: Reply;
  close(): Promise<void>;
}

export const replyWith =
  (status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}): Reply =>
  (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };

export const replyJson = (status: number, value: unknown): Reply =>
  replyWith(status, JSON.stringify(value), { 'content-type': 'application/json' });

/** A throwaway HTTP server on 127.0.0.1 that records what it receives. */
export async function startTestServer(reply: Reply = replyJson(200, {})): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const state: TestServer = {
    origin: '',
    requests,
    reply,
    close: () =>
      new Promise((resolve) => {
        // Dropping the connections first matters, because close() waits for open ones and a
        // stalled request would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      // Read from the state at each request, so a reply assigned later is used from the next
      // request on.
      state.reply(recorded, response);
    });
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Fills in the same object the handler reads; a copy would cut it off from later changes to
  // reply.
  return Object.assign(state, { origin: `http://127.0.0.1:${port}` });
}
