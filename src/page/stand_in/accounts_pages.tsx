import { standIn, type NoArgs } from './stand_in_page';

// The pages of the accounts and settings area, until that area is built.

export const PickCoversPage = standIn<NoArgs>('PickCoversPage');
