/** The record of a chat room. This system does not use the feature, so the record keeps no field. */
export class ChatroomInfo {}
