// What holds from the start of a process: these tests run in a file of their own, so the request-id counter
// and the handler of incoming calls are exactly as a new process has them. They run in the order written.
import { MissingPluginException } from '@platform/method_channel';
import { applicationMessageContentMetas, imClientMessageContentMetas } from './content_metas';
import { ImClient } from './im_client';
import { contentRegistry } from './message/content_registry';
import { MessageContentMeta } from './message/message_content';
import { TextMessageContent } from './message/text_message_content';
import { UnknownMessageContent } from './message/unknown_message_content';
import { Conversation } from './model/conversation';
import { ConversationType, MessageFlag } from './model/im_constant';
import { flush, messageMap } from './testing/channel_maps';
import { ScriptedImNative } from './testing/scripted_im_native';

/**
 * The fake is new for each test, so its recorded calls start empty, while the request-id counter,
 * the content registry and the installed handler live on in module state from one test to the
 * next.
 */
let fake: ScriptedImNative;

beforeEach(() => {
  fake = new ScriptedImNative()
    .always('registeMessage', { answer: null })
    .always('setFriendAlias', { answer: null })
    .always('createGroup', { answer: null })
    .always('getUserInfo', { answer: null })
    .always('sendMessage', { answer: messageMap() });
});
afterEach(() => fake.dispose());

const noop = () => undefined;

describe('a new process', () => {
  // Has to run ahead of the test that calls init: once the handler is installed, this same call is
  // answered with null instead of failing.
  it('takes no call from the IM SDK before init', async () => {
    const { error } = await fake.send('onConnectionStatusChanged', 1);
    expect(error).toBeInstanceOf(MissingPluginException);
  });

  it('numbers the request-id calls from 0, whatever their methods, and nothing else takes a number', async () => {
    const conversation = new Conversation(ConversationType.Single, 'u2');
    await ImClient.setFriendAlias('u1', 'A', noop, noop);
    await ImClient.getUserInfo('u1');
    await ImClient.sendMediaMessage(conversation, new TextMessageContent('hi'), noop, noop, noop, noop);
    await ImClient.createGroup('g', '', ['u1'], noop, noop);
    // getUserInfo is left out because it carries no request id. setFriendAlias takes 0, the media
    // send 1 and createGroup 2; had getUserInfo used up a number in between, the list would read
    // 0, 2, 3.
    const ids = fake.calls
      .filter((call) => call.method !== 'getUserInfo')
      .map((call) => (call.arguments as { requestId: unknown }).requestId);
    expect(ids).toEqual([0, 1, 2]);
  });

  it('registers its own contents after the application’s, telling the IM SDK of each in order', async () => {
    // The IM facade registers the application's three first, then starts the client.
    for (const meta of applicationMessageContentMetas) ImClient.registeMessageContent(meta);
    await ImClient.init();
    // The registrations above are not awaited, so the pending calls need this turn to finish
    // before the fake's record is read.
    await flush();
    const sent = fake.argumentsOf('registeMessage');
    expect(sent).toEqual(
      [...applicationMessageContentMetas, ...imClientMessageContentMetas].map((meta) => ({
        type: meta.type,
        flag: meta.flag,
      })),
    );
    // The expected list is built from the same arrays that are registered, so an entry dropped
    // from an array would vanish from both sides; the fixed count and the literal pairs below
    // still notice it.
    expect(sent).toHaveLength(36);
    expect(sent).toContainEqual({ type: 116, flag: MessageFlag.PERSIST });
    expect(sent).toContainEqual({ type: 91, flag: MessageFlag.TRANSPARENT });
    expect(contentRegistry.metaOf(1)).toBe(TextMessageContent.contentMeta);
    // The handler is in place now.
    expect(await fake.send('onConnectionStatusChanged', 1)).toEqual({
      method: 'onConnectionStatusChanged',
      answer: null,
    });
  });

  // Relies on the previous test having put type 1 in the shared registry; run alone, the second
  // meta would be the first one registered.
  it('keeps the first meta of a type registered twice, and still tells the IM SDK the second flag', async () => {
    const second = new MessageContentMeta(1, MessageFlag.NOT_PERSIST, () => new UnknownMessageContent());
    ImClient.registeMessageContent(second);
    await flush();
    // Only the second registration shows here, because the fake is new; 0 is the value of
    // NOT_PERSIST.
    expect(fake.argumentsOf('registeMessage')).toEqual([{ type: 1, flag: 0 }]);
    expect(contentRegistry.metaOf(1)).toBe(TextMessageContent.contentMeta);
  });
});
