import {
  HubConnectionBuilder,
  HttpTransportType,
  LogLevel,
  type IHttpConnectionOptions,
} from '@microsoft/signalr';
import WebSocket from 'ws';
import { ClassicBrowser, promised } from './jquery-client';

/** How often the classic client's own record of its last frame is read. */
const SAMPLE_MS = 5;

export interface IdleGaps {
  /** Longest time between two frames the classic client received, in ms. */
  readonly main: number;
  /** Longest time between two frames the matchmaking client received, in ms. */
  readonly match: number;
}

/**
 * Connects both official clients to the server at `origin`, lets them sit idle for `idleMs`, and
 * reports the longest silence each one saw. The classic client notes every frame it gets (the
 * keep-alives included) in its own state; the core client's frames are counted on its socket.
 */
export async function measureIdleGaps(origin: string, idleMs: number): Promise<IdleGaps> {
  const browser = new ClassicBrowser(origin);
  const classic = browser.connect(`${origin}/signalr`, { df: 'idle-main', p: 'a' });
  classic.createHubProxy('f').on('currentVersionReceived', () => undefined);
  await promised(classic.start({ transport: 'webSockets', waitForPageLoad: false }));

  const matchFrames: number[] = [];
  class CountingSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.on('message', () => matchFrames.push(Date.now()));
    }
  }
  const core = new HubConnectionBuilder()
    // The client takes its socket class from an option its published types leave out.
    .withUrl(`${origin}/f?o=f&d=idle-match&l=en`, {
      transport: HttpTransportType.WebSockets,
      WebSocket: CountingSocket,
    } as IHttpConnectionOptions)
    .configureLogging(LogLevel.None)
    .build();
  await core.start();

  const internals = classic as unknown as { _: { lastMessageAt: number } };
  let mainGap = 0;
  let lastSeen = internals._.lastMessageAt;
  const from = Date.now();
  const matchFrom = matchFrames.length;
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const now = Date.now();
      const seen = internals._.lastMessageAt;
      if (seen !== lastSeen) lastSeen = seen;
      mainGap = Math.max(mainGap, now - lastSeen);
      if (now - from >= idleMs) {
        clearInterval(timer);
        done();
      }
    }, SAMPLE_MS);
  });
  const stamps = [from, ...matchFrames.slice(matchFrom), Date.now()];
  let matchGap = 0;
  for (let i = 1; i < stamps.length; i++) matchGap = Math.max(matchGap, stamps[i]! - stamps[i - 1]!);

  classic.stop();
  browser.close();
  await core.stop();
  return { main: mainGap, match: matchGap };
}
