import { type DBSchema, deleteDB, type IDBPDatabase, type IDBPTransaction, openDB } from 'idb';
import type { ChannelPayload } from '@im_wire/channel';
import type { WireConversation, WireGroup, WireInboxEvent, WireMember, WireMessage } from '@im_wire/service';
import {
  conversationKey,
  fromWirePayload,
  MessageDirection,
  MessageFlag,
  MessageStatus,
  type StoredConversation,
  type StoredMessage,
  type StoredUser,
} from './im_records';

/**
 * The SDK's local store of one signed-in user, in an IndexedDB database of its own: messages with their
 * local ids and server uids, conversations with their unread counters and drafts, and the user, group,
 * member and friend records the service last sent. A history page is a range of the (conversation, time,
 * local id) index read backwards, never a scan.
 */
interface ImSchema extends DBSchema {
  messages: {
    key: number;
    value: StoredMessage;
    indexes: { byConversationTime: [string, number, number]; byUid: string };
  };
  conversations: { key: string; value: StoredConversation };
  users: { key: string; value: StoredUser };
  groups: { key: string; value: WireGroup };
  /** Each group's member list, in the service's order (owner, managers, then the others as they joined). */
  memberLists: { key: string; value: { groupId: string; members: WireMember[] } };
  meta: { key: string; value: unknown };
}

type Tx = IDBPTransaction<ImSchema, ('messages' | 'conversations' | 'meta')[], 'readwrite'>;

export const imDatabaseName = (userId: string) => `tovalo_im_${userId}`;

const lowest = -Number.MAX_VALUE;

/** The meta key of the time up to which the user cleared a conversation's history. */
const clearedKey = (conv: string) => `cleared:${conv}`;
const highest = Number.MAX_VALUE;

/** What the SDK needs to know of a content type to store a message of it. */
export type FlagOf = (contentType: number) => number;

export interface Received {
  /** Every message delivered, in arrival order, stored or not (a transparent one keeps local id 0). */
  messages: StoredMessage[];
  /** The stored messages that a recall replaced by its marker. */
  recalled: StoredMessage[];
}

function emptyConversation(conversation: WireConversation): StoredConversation {
  return {
    key: conversationKey(conversation),
    conversation,
    timestamp: 0,
    unread: 0,
    unreadMention: 0,
    unreadMentionAll: 0,
    isTop: false,
    isSilent: false,
  };
}

export class ImStore {
  /**
   * The messages the last `messages` call read, by local id, until this store writes one of them again: the
   * conversation list reads every conversation's last message on each reload, and only the new ones need
   * the database.
   */
  private lastRead = new Map<number, StoredMessage>();

  private constructor(
    private readonly db: IDBPDatabase<ImSchema>,
    readonly userId: string,
  ) {}

  static async open(userId: string): Promise<ImStore> {
    const db = await openDB<ImSchema>(imDatabaseName(userId), 1, {
      upgrade(database) {
        const messages = database.createObjectStore('messages', { keyPath: 'messageId', autoIncrement: true });
        messages.createIndex('byConversationTime', ['conv', 'timestamp', 'messageId']);
        messages.createIndex('byUid', 'uid');
        database.createObjectStore('conversations', { keyPath: 'key' });
        database.createObjectStore('users', { keyPath: 'userId' });
        database.createObjectStore('groups', { keyPath: 'target' });
        database.createObjectStore('memberLists', { keyPath: 'groupId' });
        database.createObjectStore('meta');
      },
      // Another tab upgrading the database gets it; this one reopens on its next start.
      blocking() {
        db.close();
      },
    });
    return new ImStore(db, userId);
  }

  close(): void {
    this.db.close();
  }

  static async destroy(userId: string): Promise<void> {
    await deleteDB(imDatabaseName(userId));
  }

  async meta<T>(key: string): Promise<T | undefined> {
    return (await this.db.get('meta', key)) as T | undefined;
  }

  async setMeta(key: string, value: unknown): Promise<void> {
    await this.db.put('meta', value, key);
  }

  /** Empties every table: the service's data was reset, so what this device kept refers to nothing. */
  async clear(): Promise<void> {
    const tx = this.db.transaction(
      ['messages', 'conversations', 'users', 'groups', 'memberLists', 'meta'],
      'readwrite',
    );
    await Promise.all([...tx.objectStoreNames].map((name) => tx.objectStore(name).clear()));
    await tx.done;
    this.lastRead = new Map();
  }

  // Messages.

  message(messageId: number): Promise<StoredMessage | undefined> {
    return this.db.get('messages', messageId);
  }

  /**
   * The messages with these local ids, in their order (undefined where one is gone); those the previous call
   * answered and that were not written since come from memory, the others are read in one transaction.
   * What this call answers is kept for the next.
   */
  async messages(messageIds: readonly number[]): Promise<(StoredMessage | undefined)[]> {
    if (messageIds.length === 0) return [];
    const answer = messageIds.map((id) => this.lastRead.get(id));
    const missing = messageIds.flatMap((id, i) => (answer[i] === undefined ? [i] : []));
    if (missing.length > 0) {
      const tx = this.db.transaction('messages', 'readonly');
      const found = await Promise.all(missing.map((i) => tx.store.get(messageIds[i]!)));
      await tx.done;
      missing.forEach((at, i) => (answer[at] = found[i]));
    }
    const kept = new Map<number, StoredMessage>();
    messageIds.forEach((id, i) => answer[i] && kept.set(id, answer[i]));
    this.lastRead = kept;
    return answer;
  }

  /**
   * A message was written or deleted: the next `messages` call reads it from the database again. Called
   * after the writing transaction's first request has answered: a read whose transaction was made before
   * has ended by then (the database runs them in order) and kept what it found, and one made after waits
   * for the write.
   */
  private forget(messageId: number | undefined): void {
    if (messageId !== undefined) this.lastRead.delete(messageId);
  }

  async messageByUid(uid: string): Promise<StoredMessage | undefined> {
    if (uid === '' || uid === '0') return undefined;
    return this.db.getFromIndex('messages', 'byUid', uid);
  }

  /**
   * Up to `count` messages of the conversation before the message with local id `fromId` (0: the newest),
   * oldest first.
   */
  async page(conversation: WireConversation, fromId: number, count: number): Promise<StoredMessage[]> {
    const conv = conversationKey(conversation);
    const tx = this.db.transaction('messages');
    let upper: [string, number, number] = [conv, highest, highest];
    let open = false;
    if (fromId > 0) {
      const anchor = await tx.store.get(fromId);
      if (anchor && anchor.conv === conv) {
        upper = [conv, anchor.timestamp, fromId];
        open = true;
      }
    }
    const range = IDBKeyRange.bound([conv, lowest, lowest], upper, false, open);
    const page: StoredMessage[] = [];
    let cursor = await tx.store.index('byConversationTime').openCursor(range, 'prev');
    while (cursor && page.length < count) {
      // An anchor that is gone leaves only the local ids to go by.
      if (open || fromId <= 0 || (cursor.value.messageId ?? 0) < fromId) page.push(cursor.value);
      cursor = await cursor.continue();
    }
    await tx.done;
    return page.reverse();
  }

  private async newestIn(tx: Tx, conv: string): Promise<StoredMessage | undefined> {
    const range = IDBKeyRange.bound([conv, lowest, lowest], [conv, highest, highest]);
    const cursor = await tx.objectStore('messages').index('byConversationTime').openCursor(range, 'prev');
    return cursor?.value;
  }

  /**
   * Moves the conversation of each message to it (the newest message is the conversation's last) and counts
   * what is unread. The rows are read once and written once per transaction, however many messages come.
   */
  private async touch(tx: Tx, messages: readonly { message: StoredMessage; counts: boolean }[]): Promise<void> {
    const conversations = tx.objectStore('conversations');
    const rows = new Map<string, StoredConversation>();
    for (const { message, counts } of messages) {
      let row = rows.get(message.conv);
      if (!row) {
        row = (await conversations.get(message.conv)) ?? emptyConversation(message.conversation);
        rows.set(message.conv, row);
      }
      if (message.timestamp >= row.timestamp || row.lastMessageId === message.messageId) {
        row.timestamp = message.timestamp;
        row.lastMessageId = message.messageId;
      }
      if (counts) {
        row.unread += 1;
        const mentioned = message.content.mentionedType;
        if (mentioned === 1 && message.content.mentionedTargets?.includes(this.userId)) row.unreadMention += 1;
        if (mentioned === 2) row.unreadMentionAll += 1;
      }
    }
    for (const row of rows.values()) await conversations.put(row);
  }

  /** Stores a message this user is sending; it stays "sending" until the service takes it. */
  async addOutgoing(message: StoredMessage): Promise<StoredMessage> {
    const tx = this.db.transaction(['messages', 'conversations', 'meta'], 'readwrite');
    const { messageId: _none, ...record } = message;
    const messageId = await tx.objectStore('messages').add(record as StoredMessage);
    const stored = { ...record, messageId };
    await this.touch(tx, [{ message: stored, counts: false }]);
    await tx.done;
    return stored;
  }

  /** The service took (uid, time) or refused the message; the conversation follows its new time. */
  async settleOutgoing(messageId: number, result: { uid: string; timestamp: number } | 'failed') {
    const tx = this.db.transaction(['messages', 'conversations', 'meta'], 'readwrite');
    const messages = tx.objectStore('messages');
    const stored = await messages.get(messageId);
    if (stored) {
      if (result === 'failed') stored.status = MessageStatus.sendFailure;
      else Object.assign(stored, { uid: result.uid, timestamp: result.timestamp, status: MessageStatus.sent });
      await messages.put(stored);
      this.forget(messageId);
      await this.touch(tx, [{ message: stored, counts: false }]);
    }
    await tx.done;
    return stored;
  }

  /**
   * Files what the service delivered, in one transaction with the new inbox position: a message already
   * here (by uid) keeps its record, a recall replaces the stored message's content by its marker.
   */
  async receive(events: readonly WireInboxEvent[], flagOf: FlagOf, lastSeqKey: string): Promise<Received> {
    const tx = this.db.transaction(['messages', 'conversations', 'meta'], 'readwrite');
    const messages = tx.objectStore('messages');
    const received: Received = { messages: [], recalled: [] };
    const filed: { message: StoredMessage; counts: boolean }[] = [];
    let lastSeq = ((await tx.objectStore('meta').get(lastSeqKey)) as number | undefined) ?? 0;
    for (const event of events) {
      lastSeq = Math.max(lastSeq, event.seq);
      const existing = await messages.index('byUid').get(event.kind === 'recall' ? event.uid : event.message.uid);
      if (event.kind === 'recall') {
        if (existing?.messageId !== undefined) {
          existing.content = fromWirePayload(event.message.content);
          await messages.put(existing);
          this.forget(existing.messageId);
          received.recalled.push(existing);
        }
        continue;
      }
      if (existing) {
        // Filed already (by another tab of the same user, or with a history page): this tab's app still
        // hears of it, but it is neither filed nor counted twice.
        received.messages.push(existing);
        continue;
      }
      const message = this.fromWire(event.message);
      const flag = flagOf(message.content.type);
      if (flag === MessageFlag.notPersist || flag === MessageFlag.transparent) {
        received.messages.push({ ...message, messageId: 0 });
        continue;
      }
      const messageId = await messages.add(message);
      const stored = { ...message, messageId };
      const counts = flag === MessageFlag.persistAndCount && stored.direction === MessageDirection.receive;
      filed.push({ message: stored, counts });
      received.messages.push(stored);
    }
    await this.touch(tx, filed);
    await tx.objectStore('meta').put(lastSeq, lastSeqKey);
    await tx.done;
    return received;
  }

  /** Files messages of a history page the service sent; those already here keep their local ids. */
  async storeHistory(page: readonly WireMessage[]): Promise<StoredMessage[]> {
    const tx = this.db.transaction(['messages', 'conversations', 'meta'], 'readwrite');
    const messages = tx.objectStore('messages');
    const result: StoredMessage[] = [];
    const filed: { message: StoredMessage; counts: boolean }[] = [];
    const cleared = new Map<string, number>();
    for (const wire of page) {
      const existing = await messages.index('byUid').get(wire.uid);
      if (existing) {
        result.push(existing);
        continue;
      }
      const conv = conversationKey(wire.conversation);
      if (!cleared.has(conv)) cleared.set(conv, ((await tx.objectStore('meta').get(clearedKey(conv))) as number) ?? 0);
      if (wire.timestamp <= cleared.get(conv)!) continue;
      const message = this.fromWire(wire);
      const messageId = await messages.add(message);
      const stored = { ...message, messageId };
      filed.push({ message: stored, counts: false });
      result.push(stored);
    }
    await this.touch(tx, filed);
    await tx.done;
    return result;
  }

  private fromWire(wire: WireMessage): StoredMessage {
    const own = wire.from === this.userId;
    const payload = fromWirePayload(wire.content);
    const mentionedMe = payload.mentionedType === 1 && payload.mentionedTargets?.includes(this.userId);
    const status = own
      ? MessageStatus.sent
      : mentionedMe
        ? MessageStatus.mentioned
        : payload.mentionedType === 2
          ? MessageStatus.allMentioned
          : MessageStatus.unread;
    const message: StoredMessage = {
      uid: wire.uid,
      conv: conversationKey(wire.conversation),
      conversation: { ...wire.conversation, line: wire.conversation.line ?? 0 },
      from: wire.from,
      content: payload,
      direction: own ? MessageDirection.send : MessageDirection.receive,
      status,
      timestamp: wire.timestamp,
    };
    if (wire.toUsers) message.toUsers = wire.toUsers;
    return message;
  }

  /** Deletes one message; the conversation then shows the one before it. */
  /** Gives a stored message another content of its own type; false when there is no such message. */
  async updateContent(messageId: number, content: ChannelPayload): Promise<boolean> {
    const tx = this.db.transaction(['messages'], 'readwrite');
    const stored = await tx.objectStore('messages').get(messageId);
    if (stored && stored.content.type === content.type) {
      await tx.objectStore('messages').put({ ...stored, content });
      this.forget(messageId);
    }
    await tx.done;
    return stored !== undefined && stored.content.type === content.type;
  }

  async deleteMessage(messageId: number): Promise<boolean> {
    const tx = this.db.transaction(['messages', 'conversations', 'meta'], 'readwrite');
    const stored = await tx.objectStore('messages').get(messageId);
    if (stored) {
      await tx.objectStore('messages').delete(messageId);
      this.forget(messageId);
      const row = await tx.objectStore('conversations').get(stored.conv);
      if (row && row.lastMessageId === messageId) {
        const previous = await this.newestIn(tx, stored.conv);
        row.lastMessageId = previous?.messageId;
        await tx.objectStore('conversations').put(row);
      }
    }
    await tx.done;
    return stored !== undefined;
  }

  /** Deletes the conversation's messages older than `before` (ms; 0: all of them). */
  async clearMessages(conversation: WireConversation, before: number): Promise<void> {
    const conv = conversationKey(conversation);
    const tx = this.db.transaction(['messages', 'conversations', 'meta'], 'readwrite');
    const upper = before > 0 ? [conv, before, lowest] : [conv, highest, highest];
    const range = IDBKeyRange.bound([conv, lowest, lowest], upper, false, before > 0);
    let cursor = await tx.objectStore('messages').index('byConversationTime').openCursor(range);
    let newestCleared = 0;
    while (cursor) {
      newestCleared = Math.max(newestCleared, cursor.value.timestamp);
      await cursor.delete();
      this.forget(cursor.value.messageId);
      cursor = await cursor.continue();
    }
    const row = await tx.objectStore('conversations').get(conv);
    if (before <= 0) {
      // A cleared history stays cleared: the service's history pages never bring its messages back.
      const key = clearedKey(conv);
      const mark = Math.max(
        newestCleared,
        row?.timestamp ?? 0,
        ((await tx.objectStore('meta').get(key)) as number) ?? 0,
      );
      await tx.objectStore('meta').put(mark, key);
    }
    if (row) {
      row.lastMessageId = (await this.newestIn(tx, conv))?.messageId;
      if (row.lastMessageId === undefined) Object.assign(row, { unread: 0, unreadMention: 0, unreadMentionAll: 0 });
      await tx.objectStore('conversations').put(row);
    }
    await tx.done;
  }

  // Conversations.

  conversation(key: string): Promise<StoredConversation | undefined> {
    return this.db.get('conversations', key);
  }

  conversations(): Promise<StoredConversation[]> {
    return this.db.getAll('conversations');
  }

  /** Changes a conversation's row, making it when there is none yet. */
  async updateConversation(conversation: WireConversation, change: (row: StoredConversation) => void): Promise<void> {
    const tx = this.db.transaction('conversations', 'readwrite');
    const row = (await tx.store.get(conversationKey(conversation))) ?? emptyConversation(conversation);
    change(row);
    await tx.store.put(row);
    await tx.done;
  }

  async removeConversation(conversation: WireConversation, clearMessages: boolean): Promise<void> {
    if (clearMessages) await this.clearMessages(conversation, 0);
    await this.db.delete('conversations', conversationKey(conversation));
  }

  // Users, groups, members.

  user(userId: string): Promise<StoredUser | undefined> {
    return this.db.get('users', userId);
  }

  /** The stored records of the users, in the order asked, read in one transaction. */
  async users(userIds: readonly string[]): Promise<(StoredUser | undefined)[]> {
    const tx = this.db.transaction('users', 'readonly');
    const users = await Promise.all(userIds.map((id) => tx.store.get(id)));
    await tx.done;
    return users;
  }

  async putUsers(users: readonly StoredUser[]): Promise<void> {
    const tx = this.db.transaction('users', 'readwrite');
    await Promise.all(users.map((u) => tx.store.put(u)));
    await tx.done;
  }

  group(groupId: string): Promise<WireGroup | undefined> {
    return this.db.get('groups', groupId);
  }

  async putGroups(groups: readonly WireGroup[]): Promise<void> {
    const tx = this.db.transaction('groups', 'readwrite');
    await Promise.all(groups.map((g) => tx.store.put(g)));
    await tx.done;
  }

  /** The group's members as last heard; undefined when the list was never fetched. */
  async members(groupId: string): Promise<WireMember[] | undefined> {
    return (await this.db.get('memberLists', groupId))?.members;
  }

  async setMembers(groupId: string, members: readonly WireMember[]): Promise<void> {
    await this.db.put('memberLists', { groupId, members: [...members] });
  }
}
