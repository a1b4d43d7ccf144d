/*
 * Pins the numbers under which the listed enumerations travel, so that reordering or inserting a
 * member fails here before it changes what a number means on the channel. An enumeration is turned
 * into a number-to-name map and compared with a table written out by hand. The last test checks
 * the text form of two conversation types.
 */
import {
  ConversationType,
  conversationTypeText,
  GroupMemberType,
  MediaType,
  MessageDirection,
  MessageFlag,
  MessageStatus,
  ModifyGroupInfoType,
} from './im_constant';

// The names of a numeric enumeration by the number each one travels as.
function numbered(enumeration: Record<string, string | number>): Record<number, string> {
  // A numeric enum object holds both directions at run time: `Single: 0` and `'0': 'Single'`.
  // Keeping the entries with a number as value drops the reverse ones; the rest are flipped,
  // giving `{0: 'Single'}`.
  return Object.fromEntries(
    Object.entries(enumeration)
      .filter(([, value]) => typeof value === 'number')
      .map(([name, value]) => [value, name]),
  );
}

/**
 * Argument order is the expectation: `ordinals('Normal', 'Manager')` gives `{0: 'Normal', 1:
 * 'Manager'}`. Enumerations with gaps, such as `MessageFlag` without 2, need their numbers spelled
 * out instead.
 */
const ordinals = (...names: string[]) => Object.fromEntries(names.map((name, i) => [i, name]));

describe('the numbers of the enumerations on the IM channel', () => {
  it.each<[string, Record<string, string | number>, Record<number, string>]>([
    ['ConversationType', ConversationType, ordinals('Single', 'Group', 'Chatroom', 'Channel', 'Things')],
    ['MessageDirection', MessageDirection, ordinals('MessageDirection_Send', 'MessageDirection_Receive')],
    [
      'MessageStatus',
      MessageStatus,
      ordinals(
        'Message_Status_Sending',
        'Message_Status_Sent',
        'Message_Status_Send_Failure',
        'Message_Status_Mentioned',
        'Message_Status_AllMentioned',
        'Message_Status_Unread',
        'Message_Status_Readed',
        'Message_Status_Played',
      ),
    ],
    [
      'MediaType',
      MediaType,
      ordinals(
        'Media_Type_GENERAL',
        'Media_Type_IMAGE',
        'Media_Type_VOICE',
        'Media_Type_VIDEO',
        'Media_Type_FILE',
        'Media_Type_PORTRAIT',
        'Media_Type_FAVORITE',
        'Media_Type_STICKER',
        'Media_Type_MOMENTS',
      ),
    ],
    ['GroupMemberType', GroupMemberType, ordinals('Normal', 'Manager', 'Owner', 'Muted', 'Deleted', 'Allowed')],
    ['MessageFlag', MessageFlag, { 0: 'NOT_PERSIST', 1: 'PERSIST', 3: 'PERSIST_AND_COUNT', 4: 'TRANSPARENT' }],
    [
      'ModifyGroupInfoType',
      ModifyGroupInfoType,
      {
        0: 'Modify_Group_Name',
        1: 'Modify_Group_Portrait',
        2: 'Modify_Group_Extra',
        4: 'Modify_Group_JoinType',
        6: 'Modify_Group_Searchable',
      },
    ],
  ])('%s', (_, enumeration, expected) => {
    // The whole map is compared, so an added, removed or renamed member fails too.
    expect(numbered(enumeration)).toEqual(expected);
  });

  it('writes the text form of a conversation type', () => {
    expect(conversationTypeText(ConversationType.Single)).toBe('ConversationType.Single');
    expect(conversationTypeText(ConversationType.Group)).toBe('ConversationType.Group');
  });
});
