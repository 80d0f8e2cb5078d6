/*
 * Runs the published jQuery and SignalR browser scripts inside a jsdom window, so that tests under
 * Node can drive the official classic client. Both sources are read once when the module loads,
 * and each browser evaluates them in a window of its own. A connection made there returns jQuery
 * deferreds, which the promise helper turns into native promises for await.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * ES modules have no require of their own; this one loads jsdom and also resolves the paths of the
 * two browser scripts.
 */
const require = createRequire(import.meta.url);

/** The part of jsdom used here; it ships without type declarations. */
interface Dom {
  readonly window: { eval(source: string): unknown; close(): void };
}
type DomConstructor = new (html: string, options: { url: string; runScripts: 'outside-only' }) => Dom;
const { JSDOM } = require('jsdom') as { JSDOM: DomConstructor };

const JQUERY_SOURCE = readFileSync(require.resolve('jquery/dist/jquery.js'), 'utf8');
const SIGNALR_SOURCE = readFileSync(require.resolve('signalr/jquery.signalR.js'), 'utf8');

/** The parts of the classic client the tests use. */
export interface ClassicHubProxy {
  on(event: string, handler: (...args: unknown[]) => void): ClassicHubProxy;
  invoke(method: string, ...args: unknown[]): JQueryLikePromise;
}

export interface JQueryLikePromise {
  done(handler: (value: unknown) => void): JQueryLikePromise;
  fail(handler: (error: Error) => void): JQueryLikePromise;
}

export interface ClassicHubConnection {
  readonly state: number;
  readonly id: string;
  readonly transport: { readonly name: string } | null;
  readonly token: string;
  createHubProxy(name: string): ClassicHubProxy;
  start(options: Record<string, unknown>): JQueryLikePromise;
  stop(): void;
  error(handler: (error: Error) => void): void;
  disconnected(handler: () => void): void;
}

interface SignalRWindow {
  jQuery: {
    hubConnection(url: string, options: Record<string, unknown>): ClassicHubConnection;
  };
}

/** The connection states of the classic client. */
export const ClassicClientState = { Connecting: 0, Connected: 1, Reconnecting: 2, Disconnected: 4 } as const;

export class ClassicBrowser {
  readonly #dom: Dom;

  constructor(origin: string) {
    // With outside-only, window.eval works but scripts in the page do not run. The url gives the
    // page the server's origin.
    this.#dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
      url: `${origin}/`,
      runScripts: 'outside-only',
    });
    // jQuery goes first: the SignalR script attaches itself to window.jQuery and throws when it is
    // missing.
    this.#dom.window.eval(JQUERY_SOURCE);
    this.#dom.window.eval(SIGNALR_SOURCE);
  }

  /** The app's set-up: the hub address and its query string, with the hub proxy "f". */
  connect(url: string, qs: Record<string, string>): ClassicHubConnection {
    const window = this.#dom.window as unknown as SignalRWindow;
    // Without useDefaultPath: false the client would append /signalr to the url, which here
    // already names the full path.
    return window.jQuery.hubConnection(url, { qs, useDefaultPath: false, logging: false });
  }

  close(): void {
    this.#dom.window.close();
  }
}

export function promised<T = unknown>(deferred: JQueryLikePromise): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    deferred.done((value) => resolve(value as T)).fail(reject);
  });
}
