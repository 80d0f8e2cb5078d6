import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDatabase } from '../db/database';
import { postsOf } from '../db/posts';

/** A post's own address, as the app's "Copy link to post" writes it: the host and the post id. */
export const POST_PAGE_ROUTE = '/:postId(^\\d{1,12}$)';

/** The web app's address parameter that names the post to open after start-up. */
export const POST_LINK_PARAM = 'post';

/** The few words of the page itself, in the reader's language when it is Russian. */
const PAGE_TEXTS = {
  en: { open: 'Open the app', missing: 'This post is no longer here.', lang: 'en' },
  ru: { open: 'Открыть приложение', missing: 'Этого поста больше нет.', lang: 'ru' },
} as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function textsFor(acceptLanguage: string | undefined): (typeof PAGE_TEXTS)[keyof typeof PAGE_TEXTS] {
  return /^\s*(ru|uk|be)\b/i.test(acceptLanguage ?? '') ? PAGE_TEXTS.ru : PAGE_TEXTS.en;
}

function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; font: 17px/1.5 system-ui, sans-serif; color: #1f2933; background: #eef2f7; }
main { max-width: 640px; margin: 0 auto; padding: 24px 20px 40px; }
article { background: #fff; border-radius: 14px; padding: 20px; white-space: pre-wrap; }
h1 { font-size: 1.3rem; margin: 0 0 12px; white-space: normal; }
a.open { display: block; margin-top: 24px; padding: 14px; border-radius: 10px; background: #3a7bd5;
  color: #fff; text-align: center; text-decoration: none; font-weight: 600; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/**
 * The page a post link opens outside the app: the post's title and text, readable by anyone,
 * and a link into the web app that opens the same post there. Everything from the database is escaped; a post that is gone
 * answers 404 with a page that says so.
 */
export function registerPostPages(app: FastifyInstance, db: AppDatabase): void {
  app.get<{ Params: { postId: string } }>(POST_PAGE_ROUTE, async (request, reply): Promise<FastifyReply> => {
    const texts = textsFor(request.headers['accept-language']);
    const postId = Number(request.params.postId);
    const post = await postsOf(db).find('', postId);
    const openAt = (href: string): string =>
      `<a class="open" href="${href}" data-test="open-app">${texts.open}</a>`;
    reply.type('text/html; charset=utf-8');
    if (!post) {
      return reply
        .code(404)
        .send(page(texts.lang, 'Tovali', `<article>${texts.missing}</article>${openAt('/')}`));
    }
    const open = openAt(`/?${POST_LINK_PARAM}=${postId}`);
    const title = escapeHtml(post.title);
    return reply.send(
      page(texts.lang, title, `<article><h1>${title}</h1>${escapeHtml(post.text)}</article>${open}`),
    );
  });
}
