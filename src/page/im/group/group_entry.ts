import { ConversationType } from '@im_client/model/im_constant';
import { AppRouter } from '@/common/router/app_router';

// How the friends screen reaches the group pages: light, so that the screen carries none of their code.

let createdGroupId: string | undefined;

/** Kept by the group creation for the control that opened it. */
export function rememberCreatedGroup(groupId: string): void {
  createdGroupId = groupId;
}

/** Opens a group's chat right above the home shell: back from it leads home. */
export function toGroupChat(groupId: string): Promise<unknown> {
  return AppRouter.pushNamedAndRemoveUntil('chat', AppRouter.withName('home'), {
    arguments: { id: groupId, type: ConversationType.Group },
  });
}

/** "发起群聊": the group creation, then the new group's chat, so that its first message is a tap away. */
export async function openCreateGroup(): Promise<void> {
  createdGroupId = undefined;
  const created = await AppRouter.pushNamed<'createGroup', boolean>('createGroup');
  const groupId = createdGroupId;
  createdGroupId = undefined;
  if (created === true && groupId !== undefined) await toGroupChat(groupId);
}

/** "加入群组": the group search. */
export function openSearchGroup(): Promise<unknown> {
  return AppRouter.pushNamed('searchGroup');
}
