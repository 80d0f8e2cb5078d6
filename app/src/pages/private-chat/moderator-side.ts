import type { ActionSheetButton } from '@ionic/core/components';

import { Gender, type PrivateChat } from '../../providers/private-chat';
import { RichText, escapeHtml } from '../../providers/rich-text';

type Translate = (key: string, params?: Record<string, string | number>) => string;

type RequesterFields = Pick<
  PrivateChat,
  'AuthorGender' | 'HelperNickName' | 'HelperAge' | 'HelperCountry' | 'HelperLanguage'
>;

/**
 * Who wrote the request, as the moderator reads it. The request form sends the requester's
 * details in the supporter's fields and his gender in the author's.
 */
export function requesterLine(chat: RequesterFields, text: Translate): RichText {
  const key =
    chat.AuthorGender === Gender.Female
      ? 'MODERATOR.REQUESTFROMF'
      : chat.AuthorGender === Gender.Male
        ? 'MODERATOR.REQUESTFROMM'
        : 'MODERATOR.REQUESTFROM';
  return text(key, {
    nickname: escapeHtml(chat.HelperNickName),
    age: escapeHtml(chat.HelperAge),
    country: escapeHtml(chat.HelperCountry),
    language: escapeHtml(chat.HelperLanguage),
  });
}

/** What the moderator does with a request, in the order his chat menu offers it. */
export interface ModeratorActions {
  rename(): void;
  ban(): void;
  close(): void;
}

/**
 * The moderator's chat menu. Deleting the history is left out: the moderator's side is shared by
 * every moderator, and the history is what the next one reads.
 */
export function moderatorMenuButtons(text: Translate, actions: ModeratorActions): ActionSheetButton[] {
  return [
    { text: text('PRIVATECHAT.MENUSAVEGIVENNICKNAME'), handler: () => actions.rename() },
    { text: text('MODERATOR.MENUBAN'), handler: () => actions.ban() },
    { text: text('MODERATOR.MENUCLOSE'), handler: () => actions.close() },
  ];
}
