/**
 * A request to the main screen: exactly one key is set to true.
 */
export type TabAction =
  | { randomChatInvitation: true }
  | { voting: true }
  | { revokeDeviceId: true }
  | { changeToolbar: true }
  | { showAlarm: true }
  | { ban: true }
  | { restoreSearching: true };

export type TabActionName = TabAction extends infer A ? (A extends Record<infer K, true> ? K : never) : never;

export function tabAction(name: TabActionName): TabAction {
  return { [name]: true } as TabAction;
}
