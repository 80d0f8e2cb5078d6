import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The role pictures of a private chat, full size, as the app asks the content host for them. */
export const CHAT_PICTURE_ROUTE = '/content/private-chat/:file';
/** The post authors' pictures by medal, full size. */
export const AUTHOR_PICTURE_ROUTE = '/content/god/:medal/:file';

/** Where the web build keeps the same pictures; the content host serves them from there. */
const CHAT_PICTURE_FOLDER = join('assets', 'img', 'avaPrivate');
const AUTHOR_PICTURE_FOLDER = join('assets', 'img', 'avaGod');
const MEDALS: ReadonlySet<string> = new Set(['gold', 'silver', 'bronze', 'virgin']);
/** A picture name is a short word or number with the one extension the app asks for: no path. */
const PICTURE_FILE = /^[a-z0-9]{1,16}\.jpg$/;

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('not found');
}

/**
 * The pictures the app shows from the content host beside its own small copies: a tapped chat
 * picture and an author's picture. Names are checked against a strict pattern before any file
 * is looked up, so a request cannot reach outside the picture folders.
 */
export function registerContentPictures(app: FastifyInstance, webRoot: string): void {
  app.get<{ Params: { file: string } }>(CHAT_PICTURE_ROUTE, (request, reply) => {
    const { file } = request.params;
    if (!PICTURE_FILE.test(file)) return notFound(reply);
    return reply.sendFile(file, join(webRoot, CHAT_PICTURE_FOLDER));
  });
  app.get<{ Params: { medal: string; file: string } }>(AUTHOR_PICTURE_ROUTE, (request, reply) => {
    const { medal, file } = request.params;
    if (!MEDALS.has(medal) || !PICTURE_FILE.test(file)) return notFound(reply);
    return reply.sendFile(file, join(webRoot, AUTHOR_PICTURE_FOLDER, medal));
  });
}
