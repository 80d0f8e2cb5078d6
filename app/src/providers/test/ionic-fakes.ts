/**
 * Stand-ins for `ionic-shell.ts` in unit tests: the services only need the controllers as
 * injection tokens, which each test provides with its own fakes, and no overlay is shown. Use as
 * `vi.mock('./ionic-shell', () => import('./test/ionic-fakes'))`.
 */
import { vi } from 'vitest';

import type { DismissDetail } from '../cancel-on-dismiss';

export class AlertController {}
export class ToastController {}
export class ActionSheetController {}
export class LoadingController {}
export class ModalController {}
export class Config {}

export class IonicSafeString {
  constructor(public value: string) {}
}

/** An overlay that records how it was shown and can be closed with a chosen role. */
export class FakeOverlay<O> {
  readonly present = vi.fn(async () => undefined);
  readonly dismiss = vi.fn(async (data?: unknown, role?: string) => {
    this.close({ data, role });
    return true;
  });
  private closed!: (detail: DismissDetail) => void;
  private readonly didDismiss = new Promise<DismissDetail>((resolve) => (this.closed = resolve));

  constructor(readonly options: O) {}

  onDidDismiss(): Promise<DismissDetail> {
    return this.didDismiss;
  }

  /** Closes the overlay the way Ionic reports it: by a button's role, a tap beside it, the back key. */
  close(detail: DismissDetail): void {
    this.closed(detail);
  }
}

/** A controller whose `create` hands out `FakeOverlay`s and keeps them for the test to inspect. */
export function fakeController<O>() {
  const created: FakeOverlay<O>[] = [];
  return {
    created,
    create: vi.fn(async (options: O) => {
      const overlay = new FakeOverlay(options);
      created.push(overlay);
      return overlay;
    }),
  };
}

/** Ionic's configuration with the markup setting of overlays on or off. */
export function fakeConfig(htmlEnabled: boolean) {
  return {
    getBoolean: (key: string, fallback: boolean) =>
      key === 'innerHTMLTemplatesEnabled' ? htmlEnabled : fallback,
  };
}
