import { InjectionToken } from '@angular/core';

/**
 * What the profile settings store asks of the channel's message list: the user's own messages
 * follow a nickname or avatar the server has just confirmed, and a new language empties the list.
 * The channel store provides it; until then nothing in the channel is shown to change.
 */
export interface ChannelProfileSink {
  /** Gives every own channel message the confirmed nickname. */
  RenameOwnMessages(nickname: string): void;
  /** Gives every own channel message the confirmed avatar (1 to 128). */
  ChangeOwnAvatar(avatarNumber: number): void;
  /** Empties the channel list; the next load fills it again. */
  ClearMessages(): void;
}

const NO_CHANNEL: ChannelProfileSink = {
  RenameOwnMessages: () => undefined,
  ChangeOwnAvatar: () => undefined,
  ClearMessages: () => undefined,
};

export const CHANNEL_PROFILE_SINK = new InjectionToken<ChannelProfileSink>('CHANNEL_PROFILE_SINK', {
  providedIn: 'root',
  factory: () => NO_CHANNEL,
});

/** The picture of channel avatar n. */
export function channelAvatarUrl(avatarNumber: number): string {
  return 'assets/img/avaColl/' + avatarNumber + '.jpg';
}
