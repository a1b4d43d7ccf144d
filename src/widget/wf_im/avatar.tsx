import type { Conversation } from '@im_client/model/conversation';
import type { GroupInfo } from '@im_client/model/group_info';
import { ConversationType } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { cssU } from '@ui_base/screen';
import { addSuffixBySize, fixImageUrl } from '@/util/image_url_util';
import { AppRouter } from '@/common/router/app_router';
import { AutoSourceBezierAvatar } from '@/widget/avatar';
import { squircleClip } from '@/widget/bezier_border';
import femalePicture from '@/assets/female.svg';
import malePicture from '@/assets/male.svg';
import { webAddressOrEmpty } from './im_view_service';
import styles from './avatar.module.css';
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

  constructor(widget: BezierUserAvatarWfImProps) {
    super(widget);
    this.seedFromCache();
  }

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

/**
 * The avatar in its white10 squircle: the picture's 128 variant, else (and on a failed load) the default.
 * The fill and the default picture are the background of one clipped box: a row of a long list draws one
 * element here, and no picture element that loads on its own.
 */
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
  const pictureClass = defaultPicture === femalePicture ? styles.female : styles.male;
  const base = onTap ? `${styles.avatar} ${styles.tappable}` : styles.avatar;
  const clip = squircleClip(url === '' ? `${base} ${pictureClass}` : base, square);
  return (
    <div
      className={clip.className}
      style={clip.style}
      onClick={onTap}
      data-testid="im-avatar"
      data-url={url}
      data-default-avatar={url === '' ? defaultPicture : undefined}
    >
      {url !== '' && (
        <AutoSourceBezierAvatar
          source={addSuffixBySize(fixImageUrl(url), imAvatarWidth)}
          radius={radius}
          errorBuilder={() => <div className={`${styles.fill} ${pictureClass}`} data-default-avatar={defaultPicture} />}
        />
      )}
    </div>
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
