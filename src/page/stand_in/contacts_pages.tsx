import { standIn, type NoArgs } from './stand_in_page';

// The pages of the contacts, groups and stickers area, until that area is built.

export const BlockPage = standIn<NoArgs>('BlockPage');
/** The friends screen on the home page's floor above. */
export const FriendPage = standIn<NoArgs>('FriendPage');
