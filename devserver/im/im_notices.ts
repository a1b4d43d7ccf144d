/*
 * Subscribes handlers to the server's events and turns them into IM traffic through the `ImGroups`
 * object it is given. A handler that needs records looks them up by the ids in the event and stops
 * quietly when one is gone. It then builds a JSON body and hands it to `tell` for a one-way notice
 * or to `chat` for a message between two users. Both end in `groups.post`, while membership and
 * profile events use the pushing methods of `ImGroups` instead.
 */
import type { ServerContext } from '../context.ts';
import { storedUrl } from '../present.ts';
import type { CommentRecord, GroupRecord, JoinApplicationRecord, PaperRecord, UserRecord } from '../store.ts';
import type { ImGroups } from './im_ops.ts';
import { ConversationKind } from '../../packages/im_wire/service.ts';
import { customPayload, joinApprovalAssistantId, notificationId } from './wire.ts';

/**
 * The notices the server itself sends over IM: interaction notices about a user's papers and the results of
 * their join applications in the "notification" conversation, and join applications to a group's owner and
 * managers in the "group_join_approval_assistant" conversation.
 */

/** How much of a paper's text a notice shows. */
const previewLength = 50;

/**
 * The paper gives the id, picture and text, the actor gives the name and avatar, and the caller
 * supplies the sentence that says what happened.
 */
function interaction(ctx: ServerContext, paper: PaperRecord, actor: UserRecord, content: string) {
  // Ids whose media record is missing are passed over, and so are media of other types; the first
  // image in the paper's own order wins.
  const firstImage = paper.mediaIds.map((id) => ctx.store.media.get(id)).find((m) => m?.type === 'image');
  return {
    type: 'system',
    data: {
      timeline_id: paper.id,
      user_id: actor.id,
      avatar: storedUrl(ctx, actor.avatar),
      name: actor.nickname,
      content,
      desc_image: firstImage ? storedUrl(ctx, firstImage.path) : '',
      desc_text: paper.content.slice(0, previewLength),
    },
  };
}

/** A paper as the chat's comment and like messages carry it: id, the start of its text, its first image. */
function timelineJson(ctx: ServerContext, paper: PaperRecord) {
  const firstImage = paper.mediaIds.map((id) => ctx.store.media.get(id)).find((m) => m?.type === 'image');
  return {
    id: paper.id,
    content: paper.content.slice(0, previewLength),
    image: firstImage ? storedUrl(ctx, firstImage.path) : '',
  };
}

/**
 * The status is read when this runs, so the body shows the application as it stood at that moment.
 */
function applicationJson(ctx: ServerContext, application: JoinApplicationRecord, group: GroupRecord) {
  // An applicant who is no longer in the store still appears by id, with an empty name and avatar.
  const applicant = ctx.store.users.get(application.userId);
  const json: Record<string, unknown> = {
    group: { id: group.id, name: group.name, avatar: storedUrl(ctx, group.portrait) },
    user: {
      id: application.userId,
      name: applicant?.nickname ?? '',
      avatar: applicant ? storedUrl(ctx, applicant.avatar) : '',
    },
    type: 'apply',
    reason: application.reason,
    process_status: application.status,
  };
  // The `operator` key is left out altogether until someone known to the store has handled the
  // application.
  const operator = application.operatorId ? ctx.store.users.get(application.operatorId) : undefined;
  if (operator)
    json['operator'] = { id: operator.id, name: operator.nickname, avatar: storedUrl(ctx, operator.avatar) };
  return json;
}

export function installNotices(ctx: ServerContext, groups: ImGroups): void {
  // Only the addressed user is a recipient, so the assistant id in `from` gets no copy.
  const tell = (from: string, userId: string, json: Record<string, unknown>) => {
    if (!ctx.store.users.has(userId)) return;
    groups.post(from, ConversationKind.single, userId, customPayload(json), [userId]);
  };

  const joinResult = (group: GroupRecord, application: JoinApplicationRecord) => {
    // Every status other than 'approved' reads as a refusal, so this may only be called once the
    // application is decided.
    const content =
      application.status === 'approved' ? `你已成功加入群聊“${group.name}”` : `你加入群聊“${group.name}”的申请未通过`;
    tell(notificationId, application.userId, {
      type: 'join_group_result_notification',
      data: { group_id: group.id, group_avatar: storedUrl(ctx, group.portrait), group_name: group.name, content },
    });
  };

  // Likes and comments on another user's paper also go from the actor into the pair's single chat.
  const chat = (from: string, to: string, json: Record<string, unknown>) => {
    // The block that counts here is the receiver's block of the sender.
    if (from === to || !ctx.store.users.has(to) || ctx.store.hasBlocked(to, from)) return;
    // The actor is a recipient too, because the server writes this message for them and their own
    // client has not sent it.
    groups.post(from, ConversationKind.single, to, customPayload(json), [from, to]);
  };

  ctx.events.on('like', (paperId, userId) => {
    const paper = ctx.store.papers.get(paperId);
    const actor = ctx.store.users.get(userId);
    if (!paper || !actor || paper.authorId === userId) return;
    tell(notificationId, paper.authorId, interaction(ctx, paper, actor, '赞了你的日记'));
    chat(actor.id, paper.authorId, { type: 'like', timeline: timelineJson(ctx, paper) });
  });

  ctx.events.on('profile', (userId) => groups.pushUser(userId));

  ctx.events.on('imInject', (from, to, json) => {
    if (!ctx.store.users.has(to)) return;
    // A sender known to the store gets a copy; any other sender id leaves the receiver alone.
    // Writing to oneself gives one recipient, not two.
    const recipients = ctx.store.users.has(from) && from !== to ? [from, to] : [to];
    groups.post(from, ConversationKind.single, to, customPayload(json), recipients);
  });

  ctx.events.on('friendships', (a, b) => {
    groups.pushFriends(a);
    groups.pushFriends(b);
  });

  ctx.events.on('devGroup', (groupId) => {
    const group = ctx.store.groups.get(groupId);
    if (group) groups.changed(group);
  });

  ctx.events.on('comment', (comment: CommentRecord) => {
    const paper = ctx.store.papers.get(comment.paperId);
    const actor = ctx.store.users.get(comment.authorId);
    if (!paper || !actor) return;
    // Authors commenting on their own paper get no notice, but the reply step below still runs for
    // them.
    if (paper.authorId !== actor.id) {
      tell(notificationId, paper.authorId, interaction(ctx, paper, actor, `评论了你的日记：${comment.content}`));
      chat(actor.id, paper.authorId, {
        type: 'comment',
        comment: { id: comment.id, content: comment.content, timeline: timelineJson(ctx, paper) },
      });
    }
    const repliedTo = comment.replyToUserId;
    // The paper's author was already told above. If B answers C under A's paper, A gets the
    // comment notice and C the reply notice; if B answers A there, A gets just the first.
    if (repliedTo && repliedTo !== actor.id && repliedTo !== paper.authorId) {
      tell(notificationId, repliedTo, interaction(ctx, paper, actor, `回复了你的评论：${comment.content}`));
    }
  });

  ctx.events.on('groupApplication', (application) => {
    const group = ctx.store.groups.get(application.groupId);
    if (!group) return;
    if (application.status === 'approved') {
      // A group without verification lets the applicant in at once.
      groups.joined(group, application.userId, application.userId);
      joinResult(group, application);
      return;
    }
    const json = { type: 'join_group_application', join_group_application: applicationJson(ctx, application, group) };
    // The set keeps an owner who is also listed as a manager from being told twice.
    for (const adminId of new Set([group.ownerId, ...group.managerIds])) tell(joinApprovalAssistantId, adminId, json);
  });

  ctx.events.on('groupApplicationProcessed', (application) => {
    const group = ctx.store.groups.get(application.groupId);
    if (!group) return;
    // Membership comes first, so an approved applicant is already in the group when the result
    // reaches them.
    if (application.status === 'approved') groups.joined(group, application.userId, application.operatorId ?? '');
    joinResult(group, application);
  });
}
