/** The record of a channel. This system does not use the feature, so the record keeps no field. */
export class ChannelInfo {}
