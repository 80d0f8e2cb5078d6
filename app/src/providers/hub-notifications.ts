/**
 * What the realtime link publishes to the stores. Each stream carries tagged records: the kind of
 * a notification is told by the presence of its tag field (`'morePosts' in n`), never by a type
 * name. Server records travel undecoded; the consuming store owns their decoding and defaults.
 */

/** A server record as it arrived: an object with the server's short keys. */
export type RawRecord = Readonly<Record<string, unknown>>;

/** Posts store. */
export type PostNotification =
  | { postId: number | undefined; post: RawRecord; loadingType: string; inTop: boolean }
  | { morePosts: true; more: boolean }
  | { newPostInFeed: number };

/** Composition permissions store. */
export type CompositionNotification =
  /** A new post opens at `newPostAtMinutes` when `newPostGranted` is false. */
  | {
      composeGranted: true;
      liftingLastPostGranted: boolean;
      newPostGranted: boolean;
      newPostAtMinutes: number;
    }
  | { composeNotGranted: true; inMinutes: number }
  | { lastPostRaised: true }
  | { satellitePostCreated: true }
  | { writeToPMPermission: true; granted: boolean };

/** Private chats store. */
export type DialogNotification =
  | { pchat: RawRecord }
  | { more: boolean }
  | { nopchat: true }
  | { requested: true }
  | { addOnlineStatus: true; responseId: number; online: boolean }
  | { mynickname: true; nickname: string }
  | { myavatar: true; avatarNum: number };

/** Private messages store. */
export type MessageNotification =
  | {
      responseId: number;
      message: RawRecord;
      messageId: number | undefined;
      history: boolean;
      randomId: number;
    }
  | { moreMessages: boolean }
  | { noMessages: true }
  | { addStatus: true; responseId: number; messageId: number }
  | { addTypingStatus: true; responseId: number }
  | { messageDeletion: true; responseId: number; messageId: number };

/** Channel store. */
export type CollMessageNotification =
  | { collmessage: RawRecord; history: boolean; randomId: number }
  | { more: boolean }
  | { nocollmessages: true }
  | { typing: true; nickname: string }
  /** New counts of a message's quiz; `myVote` (1 disagree, 2 agree) only in the answer to the voter. */
  | { quizVotes: true; messageId: number; agree: number; disagree: number; myVote: number | undefined };

/** Profile settings store; `fnicknameSaved` is 1 when the name was saved and anything else when it is taken. */
export type ConfigNotification =
  | { fnicknameSaved: number }
  | { favatarSaved: true }
  /** Whether the device holds the moderator role; a refused sign-in may say how long to wait. */
  | { moderatorSignIn: boolean; retryAfterSeconds: number };

/** Random chats store. */
export type RandomChatNotification =
  | { addRandomChat: true; rchat: RawRecord }
  | { requested: true; rchatId: number }
  | { rejected: true; rchatId: number }
  | { approved: true; rchatId: number };

/** Random messages store. */
export type RandomMessageNotification =
  { addMessage: true; message: RawRecord } | { addPrivateMessageTypingStatus: true; rchatId: number };
