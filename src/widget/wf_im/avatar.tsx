import type { Conversation } from '@im_client/model/conversation';
import type { GroupInfo } from '@im_client/model/group_info';
import { ConversationType } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { addSuffixBySize, fixImageUrl } from '@/util/image_url_util';
import { AppRouter } from '@/common/router/app_router';
import { AutoSourceBezierAvatar } from '@/widget/avatar';
import { BezierDecoration, ClipBezier } from '@/widget/bezier_border';
import femalePicture from '@/assets/female.svg';
import malePicture from '@/assets/male.svg';
import { webAddressOrEmpty } from './im_view_service';
import {
  type ImGroupWidget,
  ImGroupWidgetState,
  type ImUserWidget,
  ImUserWidgetState,
  useImWidgetState,
} from './im_user_widget';

/** Avatars always ask the resizer for this width. */
export const imAvatarWidth = 128;

export interface BezierUserAvatarWfImProps extends ImUserWidget {
  portrait?: string | undefined;
  /** The default picture before a record says otherwise. */
  femaleDefault?: boolean;
  /** Design units. */
  radius: number;
  tappable?: boolean;
  fromChat?: boolean;
}

export class BezierUserAvatarWfImState extends ImUserWidgetState<BezierUserAvatarWfImProps> {
  portrait: string | undefined;
  isFemale: boolean | undefined;

  override onUserInfoUpdate(info: UserInfo): void {
    this.portrait = webAddressOrEmpty(info.portrait);
    this.isFemale = info.gender === 1;
  }

  /** The picture's address: the kept portrait, else the configured one; "" for none. */
  get url(): string {
    return this.portrait ?? webAddressOrEmpty(this.widget.portrait);
  }

  get female(): boolean {
    return this.isFemale ?? this.widget.femaleDefault ?? false;
  }
}

/** The avatar in its white10 squircle: the picture's 128 variant, else (and on a failed load) the default. */
function SquircleAvatar({
  url,
  defaultPicture,
  radius,
  onTap,
}: {
  url: string;
  defaultPicture: string;
  radius: number;
  onTap?: (() => void) | undefined;
}) {
  const diameter = cssU(radius * 2);
  const square = { width: diameter, height: diameter };
  const defaultAvatar = (
    <ClipBezier style={square}>
      <img src={defaultPicture} alt="" draggable={false} style={{ display: 'block', ...square }} data-default-avatar />
    </ClipBezier>
  );
  return (
    <BezierDecoration
      color={argb(0x1affffff)}
      style={{ ...square, flex: 'none', cursor: onTap ? 'pointer' : undefined }}
    >
      <div onClick={onTap} style={square} data-testid="im-avatar" data-url={url}>
        {url === '' ? (
          defaultAvatar
        ) : (
          <AutoSourceBezierAvatar
            source={addSuffixBySize(fixImageUrl(url), imAvatarWidth)}
            radius={radius}
            errorBuilder={() => defaultAvatar}
          />
        )}
      </div>
    </BezierDecoration>
  );
}

function BezierUserAvatarWfImView(props: BezierUserAvatarWfImProps) {
  const state = useImWidgetState(props, (w) => new BezierUserAvatarWfImState(w));
  const { userId, tappable = false, fromChat = false } = props;
  const onTap = tappable ? () => void AppRouter.toUserSpace(userId, { fromChat, preloadUser: true }) : undefined;
  return (
    <SquircleAvatar
      url={state.url}
      defaultPicture={state.female ? femalePicture : malePicture}
      radius={props.radius}
      onTap={onTap}
    />
  );
}

/** An IM user's avatar that keeps itself current; a tap may open the user's space. */
export const BezierUserAvatarWfIm = Object.assign(BezierUserAvatarWfImView, {
  /** The avatar of a record: its portrait, the female default for gender 1, tappable, not from a chat. */
  user: (info: UserInfo, radius: number) => (
    <BezierUserAvatarWfImView
      userId={info.userId}
      portrait={info.portrait}
      femaleDefault={info.gender === 1}
      radius={radius}
      tappable
    />
  ),
});

export interface BezierGroupAvatarWfImProps extends ImGroupWidget {
  portrait?: string | undefined;
  radius: number;
}

export class BezierGroupAvatarWfImState extends ImGroupWidgetState<BezierGroupAvatarWfImProps> {
  portrait: string | undefined;

  override onGroupInfoUpdate(info: GroupInfo): void {
    this.portrait = webAddressOrEmpty(info.portrait);
  }

  get url(): string {
    return this.portrait ?? webAddressOrEmpty(this.widget.portrait);
  }
}

function BezierGroupAvatarWfImView(props: BezierGroupAvatarWfImProps) {
  const state = useImWidgetState(props, (w) => new BezierGroupAvatarWfImState(w));
  return <SquircleAvatar url={state.url} defaultPicture={malePicture} radius={props.radius} />;
}

/** An IM group's avatar that keeps itself current; never tappable. */
export const BezierGroupAvatarWfIm = Object.assign(BezierGroupAvatarWfImView, {
  group: (info: GroupInfo, radius: number) => (
    <BezierGroupAvatarWfImView groupId={info.target} portrait={info.portrait} radius={radius} />
  ),
});

/** The avatar of a conversation: the peer's for a single chat, the group's for a group, else an empty box. */
export function BezierConversationAvatar({ conversation, radius }: { conversation: Conversation; radius: number }) {
  switch (conversation.conversationType) {
    case ConversationType.Single:
      return <BezierUserAvatarWfIm userId={conversation.target} femaleDefault radius={radius} />;
    case ConversationType.Group:
      return <BezierGroupAvatarWfIm groupId={conversation.target} radius={radius} />;
    default:
      return <div style={{ width: cssU(radius * 2), height: cssU(radius * 2), flex: 'none' }} />;
  }
}
