/** Roles with which an overlay closes without the user choosing one of its ordinary buttons. */
export const CANCEL_ROLE = 'cancel';
export const BACKDROP_ROLE = 'backdrop';

interface ButtonWithRole {
  role?: string;
  handler?: (...args: never[]) => unknown;
}

/** The overlay's answer when it has closed: the role it closed with and the data it carried. */
export interface DismissDetail {
  role?: string;
  data?: unknown;
}

export interface Dismissable {
  onDidDismiss(): Promise<DismissDetail>;
}

export interface DetachedCancel<B> {
  /** The buttons to show; the cancel-role button no longer carries its handler. */
  buttons: B[];
  /** The cancel-role button's handler, run once the overlay has closed by cancel, tap beside or back key. */
  cancel: ((data: unknown) => unknown) | undefined;
}

/**
 * Several flows rely on a tap beside a dialog, or the back key, acting exactly like its cancel
 * button. Ionic's overlays also call that handler themselves, and a handler called both by Ionic
 * and here would run twice; so the handler is taken off the button and this module alone runs it,
 * once, after the overlay has closed with the cancel or the backdrop role.
 */
export function detachCancelHandler<B extends ButtonWithRole | string>(
  buttons: readonly B[],
): DetachedCancel<B> {
  let cancel: DetachedCancel<B>['cancel'];
  const shown = buttons.map((button): B => {
    if (typeof button === 'string') return button;
    const withRole: ButtonWithRole = button;
    if (withRole.role !== CANCEL_ROLE || cancel !== undefined || !withRole.handler) return button;
    cancel = withRole.handler as (data: unknown) => unknown;
    return { ...withRole, handler: undefined } as B;
  });
  return { buttons: shown, cancel };
}

function isCancelling(role: string | undefined): boolean {
  return role === CANCEL_ROLE || role === BACKDROP_ROLE;
}

/**
 * Runs `cancel` when the overlay closes by its cancel button, a tap beside it or the back key.
 * Alerts hand their input values to the handler, as their own buttons receive them. A failing
 * handler only ends its own flow.
 */
export function runCancelOnDismiss(overlay: Dismissable, cancel: DetachedCancel<unknown>['cancel']): void {
  if (!cancel) return;
  overlay
    .onDidDismiss()
    .then(async ({ role, data }) => {
      if (!isCancelling(role)) return;
      const values = typeof data === 'object' && data !== null && 'values' in data ? data.values : undefined;
      await cancel(values);
    })
    .catch(() => undefined);
}
