/*
 * Drives the base class of the overlay controllers with a fake core controller and a scripted
 * element loader, so no real overlay is needed. Each test lists the loader's answers in advance,
 * calls the controller, then reads the spies to see how often the element was loaded and defined
 * and what reached the core.
 */
import { describe, expect, it, vi } from 'vitest';

import { OverlayController } from './ionic-shell';

interface Options {
  readonly text: string;
}

/** A core controller that hands back what it was given, and an element loader the test steers. */
function probe(loads: (() => Promise<{ defineCustomElement(): void }>)[]) {
  const core = {
    create: vi.fn(async (options: Options) => ({ shown: options.text })),
    dismiss: vi.fn(async () => true),
    getTop: vi.fn(async () => undefined),
  };
  const load = vi.fn(() => {
    // Each load uses up one scripted answer, so a load beyond the script fails the test instead of
    // passing unnoticed.
    const next = loads.shift();
    if (!next) throw new Error('loaded more often than expected');
    return next();
  });
  // The base class is abstract with a protected constructor, so a subclass has to hand it the
  // fakes.
  class Probe extends OverlayController<Options, { shown: string }> {
    constructor() {
      super(core, load);
    }
  }
  return { controller: new Probe(), core, load };
}

describe('overlay controllers of the shell', () => {
  it('define their element on the first create only, before the overlay is made', async () => {
    const define = vi.fn();
    const { controller, core, load } = probe([async () => ({ defineCustomElement: define })]);
    // The order can only be seen from inside the core's create; once everything has settled, both
    // spies have been called either way.
    core.create.mockImplementation(async (options: Options) => {
      expect(define).toHaveBeenCalledOnce();
      return { shown: options.text };
    });

    // Both creates begin before the load has settled and must share its pending promise; the
    // third, below, comes after it and must reuse the finished one.
    const [first, second] = await Promise.all([
      controller.create({ text: 'one' }),
      controller.create({ text: 'two' }),
    ]);
    await controller.create({ text: 'three' });

    expect([first.shown, second.shown]).toEqual(['one', 'two']);
    expect(load).toHaveBeenCalledOnce();
    expect(define).toHaveBeenCalledOnce();
    expect(core.create).toHaveBeenCalledTimes(3);
  });

  it('refuse a create whose element could not be loaded, and load it again on the next one', async () => {
    const define = vi.fn();
    const { controller, core, load } = probe([
      async () => Promise.reject(new Error('chunk failed')),
      async () => ({ defineCustomElement: define }),
    ]);

    // The rejection clears the remembered promise, which is why the next create reaches the second
    // scripted answer.
    await expect(controller.create({ text: 'lost' })).rejects.toThrow('chunk failed');
    expect(core.create).not.toHaveBeenCalled();
    await expect(controller.create({ text: 'again' })).resolves.toEqual({ shown: 'again' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(define).toHaveBeenCalledOnce();
  });

  it('pass dismiss and getTop to the core controller', async () => {
    // With an empty script any load would throw, so this also shows that closing or finding an
    // overlay needs no element.
    const { controller, core } = probe([]);
    await expect(controller.dismiss('data', 'cancel', 'overlay-3')).resolves.toBe(true);
    await controller.getTop();
    expect(core.dismiss).toHaveBeenCalledWith('data', 'cancel', 'overlay-3');
    expect(core.getTop).toHaveBeenCalledOnce();
  });
});
