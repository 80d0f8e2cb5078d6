import { createChat, type ChatRow, type NewChat } from '../../src/db/chats';
import type { SqlSource } from '../../src/db/sql';

/** What a test chat says about its supporter and its post, whoever the two devices are. */
export const CHAT_DEFAULTS: Omit<NewChat, 'helperDeviceId' | 'authorDeviceId'> = {
  origin: 0,
  sourceId: 1,
  postId: 1,
  postTitle: 'Title',
  postText: 'Text',
  state: 'approved',
  helperGender: 0,
  helperType: 0,
  authorGender: 1,
  authorType: 1,
  helperAge: 30,
  helperNickname: 'Ann',
  helperCountry: 'Canada',
  helperLanguage: 'English',
  welcomeText: 'Hello',
  moderatorName: '',
};

/** Stores a chat between the two devices, approved unless `change` says otherwise. */
export function storeChat(
  db: SqlSource,
  helperDeviceId: string,
  authorDeviceId: string,
  nowMs: number,
  change: Partial<NewChat> = {},
): Promise<ChatRow> {
  return createChat(db, { ...CHAT_DEFAULTS, helperDeviceId, authorDeviceId, ...change }, nowMs);
}
