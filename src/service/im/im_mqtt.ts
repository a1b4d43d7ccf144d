/** A realtime chat message (typing preview) as it would travel on a group topic. */
class _GroupMessage {
  constructor(
    readonly from: string,
    readonly msg: string,
  ) {}

  toJson(): { from: string; msg: string } {
    return { from: this.from, msg: this.msg };
  }
}

/**
 * Topic names of the realtime chat events. This build has no realtime transport: the calls compute
 * their topics and payloads and send nothing.
 */
export class ImMqtt {
  private constructor() {}

  static getSingleTopic(a: string, b: string): string {
    return `IM_RT_Msg/s/${a}/${b}`;
  }

  static getGroupTopic(groupId: string): string {
    return `IM_RT_Msg/g/${groupId}`;
  }

  static subscribe(): void {}

  static publishSingleMessage(fromUserId: string, peerId: string, msg: string): void {
    void ImMqtt.getSingleTopic(fromUserId, peerId);
    void msg;
  }

  static publishGroupMessage(fromUserId: string, groupId: string, msg: string): void {
    void ImMqtt.getGroupTopic(groupId);
    void JSON.stringify(new _GroupMessage(fromUserId, msg).toJson());
  }
}
