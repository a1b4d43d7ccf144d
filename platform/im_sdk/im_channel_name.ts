/** The name of the IM channel, agreed between the IM client and the IM SDK behind it. */
export const imChannelName = 'tovalo/im_client';
