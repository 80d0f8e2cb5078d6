/**
 * Settings that zone.js reads while it loads: this file comes before it in the polyfills.
 *
 * zone.js redefines every `on…` property of the window, the document and the element prototypes
 * (about a hundred names on each) so that a handler assigned as `element.onclick = …` runs in the
 * Angular zone. That costs more than any other step of zone.js's start: about 160 ms of the first
 * screen on a phone-class CPU. This app and its libraries listen to the DOM through
 * `addEventListener`, which zone.js patches apart, and assign `on…` handlers only where nothing
 * waits for change detection (an image preloader, script tags). The ones that feed the screen stay
 * patched: the hub clients' `WebSocket` and `XMLHttpRequest` handlers are not on this list.
 */

/** The objects whose `on…` properties zone.js leaves alone, as it looks them up. */
const UNPATCHED_TARGETS = [
  'Document',
  'SVGElement',
  'Element',
  'HTMLElement',
  'HTMLBodyElement',
  'HTMLMediaElement',
  'HTMLFrameSetElement',
  'HTMLFrameElement',
  'HTMLIFrameElement',
  'HTMLMarqueeElement',
] as const;

interface IgnoredOnProperties {
  target: object;
  /** Event names without their `on`. */
  ignoreProperties: string[];
}

function eventNamesOf(target: object): string[] {
  return Object.getOwnPropertyNames(target)
    .filter((name) => name.startsWith('on') && name.length > 2)
    .map((name) => name.slice(2));
}

function ignoredOnProperties(scope: typeof globalThis): IgnoredOnProperties[] {
  const targets: object[] = [scope];
  for (const name of UNPATCHED_TARGETS) {
    const prototype = (scope as unknown as Record<string, { prototype?: object } | undefined>)[name]
      ?.prototype;
    if (prototype) targets.push(prototype);
  }
  return targets.map((target) => ({ target, ignoreProperties: eventNamesOf(target) }));
}

if (typeof window !== 'undefined') {
  (window as Window & { __Zone_ignore_on_properties?: IgnoredOnProperties[] }).__Zone_ignore_on_properties =
    ignoredOnProperties(window);
}

export {};
