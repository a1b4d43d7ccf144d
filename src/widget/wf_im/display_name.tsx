import type { CSSProperties } from 'react';
import type { Conversation } from '@im_client/model/conversation';
import type { GroupInfo } from '@im_client/model/group_info';
import type { GroupMember } from '@im_client/model/group_member';
import { ConversationType } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { cssU } from '@ui_base/screen';
import { Global } from '@/provider/global';
import { conversationMapId } from '@/provider/conversation_map_id';
import { imViewService } from './im_view_service';
import { ImGroupWidgetState, ImUserWidgetState, useImWidgetState } from './im_user_widget';
import styles from './display_name.module.css';

export interface ConversationNameProps {
  conversation: Conversation;
  style?: CSSProperties | undefined;
  textAlign?: CSSProperties['textAlign'] | undefined;
}

function OneLine({
  text,
  style,
  textAlign,
}: {
  text: string;
  style?: CSSProperties | undefined;
  textAlign?: CSSProperties['textAlign'];
}) {
  return (
    <span className={styles.line} style={{ fontSize: cssU(16), ...style, textAlign }} data-testid="im-name">
      {text}
    </span>
  );
}

const remarkOf = (conversation: Conversation) => Global.remarkMap.get(conversationMapId(conversation)) ?? '';

interface UserNameWidget {
  userId: string;
  groupId?: string | undefined;
  conversation: Conversation;
}

export class ImConversationUserDisplayNameState extends ImUserWidgetState<UserNameWidget> {
  displayName = '';

  constructor(widget: UserNameWidget) {
    super(widget);
    this.seedFromCache();
  }

  override onUserInfoUpdate(info: UserInfo): void {
    this.displayName = info.displayName;
    // A remark stays for the process: a later empty alias does not take it away.
    if (info.friendAlias) Global.remarkMap.set(conversationMapId(this.widget.conversation), info.friendAlias);
  }

  get text(): string {
    return remarkOf(this.widget.conversation) || this.displayName || '用户';
  }
}

/** The peer's name of a single chat: the remark, else the display name, else "用户". */
export function ImConversationUserDisplayName({ conversation, style, textAlign }: ConversationNameProps) {
  const state = useImWidgetState(
    { userId: conversation.target, conversation } as UserNameWidget,
    (w) => new ImConversationUserDisplayNameState(w),
  );
  return <OneLine text={state.text} style={style} textAlign={textAlign} />;
}

interface GroupNameWidget {
  groupId: string;
  conversation: Conversation;
}

export class ImConversationGroupDisplayNameState extends ImGroupWidgetState<GroupNameWidget> {
  name = '';

  override onGroupInfoUpdate(info: GroupInfo): void {
    this.name = info.name;
  }

  get text(): string {
    return remarkOf(this.widget.conversation) || this.name || '未命名群聊';
  }
}

/** A group chat's name: the remark, else the group's name, else "未命名群聊". */
export function ImConversationGroupDisplayName({ conversation, style, textAlign }: ConversationNameProps) {
  const state = useImWidgetState(
    { groupId: conversation.target, conversation } as GroupNameWidget,
    (w) => new ImConversationGroupDisplayNameState(w),
  );
  return <OneLine text={state.text} style={style} textAlign={textAlign} />;
}

export interface ImGroupMemberDisplayNameProps {
  userId: string;
  groupId: string;
  style?: CSSProperties | undefined;
}

export class ImGroupMemberDisplayNameState extends ImUserWidgetState<ImGroupMemberDisplayNameProps> {
  // The name is read from the facade's cache on every build; the fetch only fills that cache.
  override onUserInfoUpdate(): void {}
}

function ImGroupMemberDisplayNameView(props: ImGroupMemberDisplayNameProps) {
  useImWidgetState(props, (w) => new ImGroupMemberDisplayNameState(w));
  return <OneLine text={imViewService().getCachedUserShowName(props.userId, props.groupId)} style={props.style} />;
}

/** A member's name in a group, read from the cache on every build, so that long lists never wait. */
export const ImGroupMemberDisplayName = Object.assign(ImGroupMemberDisplayNameView, {
  groupMember: (member: GroupMember, style?: CSSProperties) => (
    <ImGroupMemberDisplayNameView userId={member.memberId} groupId={member.groupId} style={style} />
  ),
});

/** The name of a conversation by its type; any type but single and group shows an empty box. */
export function ImConversationDisplayName(props: ConversationNameProps) {
  switch (props.conversation.conversationType) {
    case ConversationType.Single:
      return <ImConversationUserDisplayName {...props} />;
    case ConversationType.Group:
      return <ImConversationGroupDisplayName {...props} />;
    default:
      return <span />;
  }
}
