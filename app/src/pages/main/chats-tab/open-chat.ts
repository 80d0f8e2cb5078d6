import { PrivateChat } from '../../../providers/private-chat';
import { PrivateChatsData } from '../../../providers/private-chats-data';
import { NavigationService } from '../../../providers/navigation.service';
import { Screens } from '../../screens';

/** A chat row's tap: the running chat, or the invitation to read (as the helper) or to approve. */
export async function openPrivateChat(
  chat: PrivateChat,
  data: PrivateChatsData,
  navigation: NavigationService,
): Promise<void> {
  if (chat.ResponseAllowed) {
    data.OpenedChat(chat);
    await navigation.Push(Screens.PrivateChat, { chat });
  } else if (chat.IamHelper) {
    await navigation.OpenModal(Screens.InvitationReading, { chat });
  } else {
    await navigation.OpenModal(Screens.InvitationApproval, { chat });
  }
}
