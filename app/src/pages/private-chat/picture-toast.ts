import type { PrivateChat } from '../../providers/private-chat';

/** What the toast over a tapped chat picture shows. */
export interface PictureToast {
  readonly picture: string;
  /** The same role's picture in the app, shown when the content host has none. */
  readonly fallback: string;
  readonly caption: string;
}

type ToastFields = Pick<
  PrivateChat,
  | 'IamHelper'
  | 'DialogRoleNumber'
  | 'DialogImg'
  | 'DialogRole'
  | 'DialogName'
  | 'MyAvatarRoleNumber'
  | 'MyAvatarImg'
  | 'MyAvatarName'
  | 'MyAvatarRole'
  | 'MyAvatarGender'
>;

/** The role picture of the partner (`partner`) or of the user, with its caption. */
export function pictureToast(chat: ToastFields, partner: boolean, contentUrl: string): PictureToast {
  const number = partner ? chat.DialogRoleNumber : chat.MyAvatarRoleNumber;
  let caption: string;
  if (chat.IamHelper) caption = partner ? chat.DialogRole : chat.MyAvatarName;
  else caption = partner ? chat.DialogName : chat.MyAvatarRole;
  return {
    picture: `${contentUrl}private-chat/${number}.jpg`,
    fallback: partner ? chat.DialogImg : chat.MyAvatarImg,
    caption,
  };
}

/** The analytics action of opening a picture, e.g. "1 Opened Parther Avatar: Friend «Ann»". */
export function pictureOpenedAction(chat: ToastFields, partner: boolean): string {
  const role = partner ? chat.DialogRole : chat.MyAvatarRole;
  return `${chat.MyAvatarGender} Opened ${partner ? 'Parther' : 'My'} Avatar: ${role}`;
}
