/*
 * Runs two servers, one over a small web build made in a temporary folder and one whose web root
 * does not exist, and checks what plain HTTP requests get from them. The requests cover build
 * files and pictures, post pages, settings, health, cross-origin preflights and a refused upgrade.
 * Both servers are shared by the tests and must be closed before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postsOf } from '../src/db/posts';
import { WEB_BUILD_MISSING } from '../src/http/web-app';
import { startTestServer, type RunningServer } from './support/server';

describe('HTTP host', () => {
  let dir: string;
  let built: RunningServer;
  let unbuilt: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovali-web-'));
    mkdirSync(join(dir, 'build'));
    writeFileSync(join(dir, 'build', 'index.html'), '<!doctype html><title>Tovali</title>');
    writeFileSync(join(dir, 'build', 'main.js'), 'console.log(1)');
    // The picture addresses do not mirror these folders: /content/private-chat/1.jpg is read from
    // avaPrivate/1.jpg, and /content/god/gold/7.jpg from avaGod/gold/7.jpg.
    mkdirSync(join(dir, 'build', 'assets', 'img', 'avaPrivate'), { recursive: true });
    mkdirSync(join(dir, 'build', 'assets', 'img', 'avaGod', 'gold'), { recursive: true });
    writeFileSync(join(dir, 'build', 'assets', 'img', 'avaPrivate', '1.jpg'), 'role picture');
    writeFileSync(join(dir, 'build', 'assets', 'img', 'avaGod', 'gold', '7.jpg'), 'author picture');
    built = await startTestServer({
      webRoot: join(dir, 'build'),
      env: { TOVALI_MAIN_HUB_URL: 'https://hub.example/', TOVALI_ANDROID_PACKAGE: 'app.tovali' },
    });
    // This folder is never created, which is how the server comes to have no build.
    unbuilt = await startTestServer({ webRoot: join(dir, 'missing') });
  });

  afterAll(async () => {
    await Promise.all([built.close(), unbuilt.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  // A path without a file extension, such as /feed/42, falls back to the index page so that the
  // app can route it, while a missing script, an unknown API path or an unknown content path gets
  // a plain 404 instead of HTML.
  it.each([
    { path: '/', status: 200, body: '<title>Tovali</title>' },
    { path: '/main.js', status: 200, body: 'console.log(1)' },
    { path: '/feed/42', status: 200, body: '<title>Tovali</title>' },
    { path: '/missing.js', status: 404, body: 'not found' },
    { path: '/api/Photos/x/1', status: 404, body: 'not found' },
    { path: '/content/user/a.jpg', status: 404, body: 'not found' },
    { path: '/content/private-chat/1.jpg', status: 200, body: 'role picture' },
    { path: '/content/god/gold/7.jpg', status: 200, body: 'author picture' },
    { path: '/content/private-chat/2.jpg', status: 404, body: 'not found' },
    { path: '/content/god/tin/7.jpg', status: 404, body: 'not found' },
    { path: '/content/private-chat/..%2F..%2Fmain.js', status: 404, body: 'not found' },
    { path: '/content/god/gold/..%2F..%2F..%2F..%2Fmain.js', status: 404, body: 'not found' },
    { path: '/signalr/unknown', status: 404, body: 'not found' },
  ])('serves $path with the build as $status', async ({ path, status, body }) => {
    // The encoded slashes survive fetch, which would have resolved a literal "../" before sending.
    // Four steps up from build/assets/img/avaGod/gold lead to build, where main.js does exist, so
    // the 404 for that row shows that the picture route does not follow them.
    const response = await fetch(`${built.origin}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });

  it('serves a post link as a readable page that escapes the post and leads into the app', async () => {
    const db = built.server.db;
    await db.devices.recordConnection({ deviceId: 'author', platform: 'a', language: 'en' }, Date.now());
    // Title and text hold the characters that matter in HTML. They must come back as numeric
    // references, for example "<" as &#60; and the quote as &#34;.
    const id = await postsOf(db).create(
      { authorDeviceId: 'author', title: 'New <city>', text: 'Alone & "lost"', hashtag: 16, photoId: '' },
      Date.now(),
    );
    // A bare number as path is a post link and wins over the fallback to the app. The button's
    // language follows this header.
    const response = await fetch(`${built.origin}/${id}`, { headers: { 'accept-language': 'ru-RU,ru' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain('<h1>New &#60;city&#62;</h1>Alone &#38; &#34;lost&#34;');
    expect(html).toContain(`<a class="open" href="/?post=${id}" data-test="open-app">Открыть приложение</a>`);

    // Just one post was created, so this id belongs to none. The page then carries a 404, English
    // text and a link to the start page instead of to a post.
    const gone = await fetch(`${built.origin}/${id + 1000}`);
    expect(gone.status).toBe(404);
    const goneHtml = await gone.text();
    expect(goneHtml).toContain('This post is no longer here.');
    expect(goneHtml).toContain('<a class="open" href="/" data-test="open-app">');
  });

  // Even a script path gets the 503 here, since without a build there is nothing to tell a missing
  // file from a missing app.
  it.each(['/', '/feed/42', '/main.js'])('answers %s without a build with how to make one', async (path) => {
    const response = await fetch(`${unbuilt.origin}${path}`);
    expect(response.status).toBe(503);
    expect(await response.text()).toBe(WEB_BUILD_MISSING);
  });

  it('serves the deployment settings with every key, empty when not configured', async () => {
    const response = await fetch(`${built.origin}/app-settings.json`);
    // An exact comparison: a setting that is added, dropped or left out when unset fails here, so
    // clients can count on each key being a string.
    expect(await response.json()).toEqual({
      mainHubUrl: 'https://hub.example/',
      webUrl: '',
      contentUrl: '',
      androidPackage: 'app.tovali',
      iosAppId: '',
      androidStoreUrl: '',
      iosStoreUrl: '',
      sisterAndroidStoreUrl: '',
      sisterIosStoreUrl: '',
      analyticsProperty: '',
    });
  });

  it("reports health with the hubs' counters", async () => {
    const response = await fetch(`${built.origin}/healthz`);
    expect(response.status).toBe(200);
    // A partial match, so further counters may be added to the report without touching this test.
    expect(await response.json()).toMatchObject({
      status: 'ok',
      hubs: { main: { connections: 0 }, match: { sockets: 0 } },
    });
  });

  it.each([
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'https://evil.example', allowed: false },
  ])('answers a preflight from $origin', async ({ origin, allowed }) => {
    // Node's fetch lets the caller set Origin and the preflight headers, which a browser keeps for
    // itself.
    const response = await fetch(`${built.origin}/f/negotiate?d=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-requested-with',
      },
    });
    // A missing header reads as null. For an allowed origin the answer repeats that origin,
    // because browsers do not accept a wildcard together with credentials.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      expect(response.headers.get('access-control-allow-headers')).toBe('x-requested-with');
    }
  });

  it('refuses a WebSocket upgrade at an address without endpoint', async () => {
    // Replacing the first "http" with "ws" also turns "https" into "wss".
    const ws = new WebSocket(`${built.origin.replace('http', 'ws')}/nowhere`);
    const status = await new Promise<number>((resolve) => {
      // The ws library emits this event when the server answers an upgrade with an ordinary
      // response. The error listener keeps a connection error from being thrown as an unhandled
      // event.
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('error', () => undefined);
    });
    expect(status).toBe(404);
  });
});
