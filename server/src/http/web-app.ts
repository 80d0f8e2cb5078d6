import { access } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const WEB_BUILD_MISSING = 'web build missing: run npm run build';
const INDEX_FILE = 'index.html';

/**
 * Serves the built web app. Unknown GET paths outside the server's own
 * prefixes get index.html, so the app's routes survive a reload; when there
 * is no build the answer says how to make one. The build is looked for on
 * each such request, so building while the server runs is enough. A
 * missing build answers 503 for files too, so the message shows wherever
 * one looks.
 */
export function registerWebApp(
  app: FastifyInstance,
  webRoot: string,
  reservedPrefixes: readonly string[],
): void {
  app.register(fastifyStatic, { root: webRoot, wildcard: true, index: INDEX_FILE });
  const indexPath = join(webRoot, INDEX_FILE);
  const reserved = (path: string): boolean =>
    reservedPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

  // A missing file (a path whose last segment has an extension) is not an app route.
  const looksLikeFile = (path: string): boolean => (path.split('/').at(-1) ?? '').includes('.');

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if ((request.method !== 'GET' && request.method !== 'HEAD') || reserved(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    const built = await access(indexPath).then(
      () => true,
      () => false,
    );
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    if (looksLikeFile(path)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.sendFile(INDEX_FILE);
  });
}
