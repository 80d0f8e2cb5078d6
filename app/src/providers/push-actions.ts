import type { TabActionName } from './app-streams';

/**
 * What the main screen is asked to do for a push notification, by the keys of its data part:
 * "i" someone is searching a random partner, "d" the notification concerns a private chat, "v"
 * a request to rate the app.
 */

export type PushData = Record<string, unknown> | null | undefined;

function holds(data: PushData, key: string): boolean {
  return typeof data === 'object' && data !== null && Object.prototype.hasOwnProperty.call(data, key);
}

/** A notification that arrived while the app is in the foreground. */
export function actionForReceivedPush(data: PushData): TabActionName | undefined {
  return holds(data, 'i') ? 'randomChatInvitation' : undefined;
}

/** A notification the user tapped; one about a private chat asks for nothing more. */
export function actionForTappedPush(data: PushData): TabActionName | undefined {
  if (holds(data, 'd')) return undefined;
  return holds(data, 'v') ? 'voting' : undefined;
}
