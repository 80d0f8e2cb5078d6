import { request } from 'node:http';

export interface PlainResponse {
  readonly status: number;
  readonly text: string;
}

/**
 * An HTTP request sent from a local address of our choice (any of 127.0.0.0/8 on loopback), so a
 * test can play clients on different remote addresses against one server.
 */
export function requestFrom(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<PlainResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A request from `localAddress` when one is given, through `fetch` otherwise. */
export async function requestAs(
  localAddress: string | undefined,
  url: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<PlainResponse> {
  if (localAddress !== undefined) return requestFrom(localAddress, url, init);
  const response = await fetch(url, init);
  return { status: response.status, text: await response.text() };
}
