import { launchBrowser } from '../../e2e/harness';
import { startSystem } from '../../e2e/system';
import { approvedChat, enterChat, openPhone } from '../../e2e/tests/private-chat-kit';
import { percentile } from '../../tools/stats.mjs';

/** Messages timed from A's send to B's screen. */
export const LATENCY_MESSAGES = 300;
/**
 * The bench sends far faster than anyone types, so the server's per-connection invocation limit
 * is raised; the figures are the time the path takes, not the rate the limit allows.
 */
const BENCH_INVOCATION_LIMIT = '10000';

interface ArrivalProbe {
  arrivals: Record<string, number>;
}

/**
 * Two users in two browser contexts against the real server on loopback: A sends messages one
 * at a time through the editor and the send button, and B's page notes when each bubble
 * appears. Both times are taken inside the pages with the same clock, so the browser driver's
 * own delays are not counted. Needs the web build (`npm run build -w app`).
 */
export async function reportMessageLatency(count = LATENCY_MESSAGES): Promise<void> {
  const system = await startSystem({ TOVALI_MAX_INVOCATIONS_PER_SECOND: BENCH_INVOCATION_LIMIT });
  const browser = await launchBrowser();
  try {
    const chat = await approvedChat(system.server.db, 'bench-a', 'bench-b', 1);
    const a = await openPhone(browser, system.baseUrl, 'bench-a');
    const b = await openPhone(browser, system.baseUrl, 'bench-b');
    await enterChat(a.page, chat);
    await enterChat(b.page, chat);
    await b.page.evaluate(() => {
      const probe = window as unknown as ArrivalProbe;
      probe.arrivals = {};
      const list = document.querySelector('page-private-chat [data-test="messages"]')!;
      new MutationObserver(() => {
        const last = list.lastElementChild?.querySelector('.text')?.textContent ?? '';
        if (last.startsWith('latency ') && probe.arrivals[last] === undefined)
          probe.arrivals[last] = Date.now();
      }).observe(list, { childList: true, subtree: true });
    });

    const latencies: number[] = [];
    for (let n = 1; n <= count; n++) {
      const text = `latency ${n}`;
      const sentAt = await a.page.evaluate((message) => {
        const screen = document.querySelector('page-private-chat')!;
        const editor = screen.querySelector<HTMLTextAreaElement>('[data-test="editor"] textarea')!;
        editor.value = message;
        editor.dispatchEvent(new Event('input', { bubbles: true }));
        const at = Date.now();
        screen.querySelector<HTMLElement>('[data-test="send"]')!.click();
        return at;
      }, text);
      await b.page.waitForFunction(
        (message) => (window as unknown as ArrivalProbe).arrivals[message] !== undefined,
        text,
      );
      const arrivedAt = await b.page.evaluate(
        (message) => (window as unknown as ArrivalProbe).arrivals[message]!,
        text,
      );
      latencies.push(arrivedAt - sentAt);
    }
    const rendered = await b.page.locator('page-private-chat [data-test="message"]').count();
    const sorted = [...latencies].sort((x, y) => x - y);
    console.log(
      `messages: send to partner's screen on loopback over ${count} messages: ` +
        `p50 ${percentile(sorted, 0.5)} ms, p99 ${percentile(sorted, 0.99)} ms, max ${sorted.at(-1)} ms; ` +
        `${rendered} of ${count} bubbles rendered on the partner's screen`,
    );
  } finally {
    await browser.close();
    await system.close();
  }
}
