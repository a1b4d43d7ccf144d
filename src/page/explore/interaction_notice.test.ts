/*
 * Checks which last messages of the notification conversation give the explore banner a notice, by
 * decoding custom messages from JSON text and comparing the user id of the result.
 */
import { describe, expect, it } from 'vitest';
import { CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { ConversationType } from '@im_client/model/im_constant';
import { interactionNotice } from './interaction_notice';

/**
 * Builds a conversation with the target 'notification', the one interactionNotice looks for. The
 * JSON goes into a real CustomMessageContent because the code under test checks it with
 * instanceof.
 */
function info(content: string) {
  const custom = new CustomMessageContent();
  custom.decode({ type: 1000, content } as never);
  const message = { content: custom } as never;
  return new ConversationInfo({
    conversation: new Conversation(ConversationType.Single, 'notification', 0),
    lastMessage: message,
  } as never);
}

describe('the interaction banner notice', () => {
  const notice = {
    user_id: '10002',
    avatar: 'a.jpg',
    timeline_id: 3,
    name: '阿澈',
    content: '赞了',
    desc_image: '',
    desc_text: '',
  };
  it.each([
    ['a system notice', { type: 'system', data: notice }, '10002'],
    ['no data', { type: 'system' }, null],
    ['data that is no object', { type: 'system', data: 'x' }, null],
    ['another kind', { type: 'card', data: notice }, null],
  ])('%s', (_, map, userId) => {
    // A null result has no userId and becomes null here, so the expected column needs only an id
    // or null.
    expect(interactionNotice([info(JSON.stringify(map))])?.userId ?? null).toBe(userId);
  });
});
