import type { RouteModel } from '@/common/router/model_types';
import { standIn, type NoArgs } from './stand_in_page';

// The pages of the papers and books area, until that area is built.

/** The home stack's paper-calendar body. */
export const PaperCalendarPage = standIn<NoArgs>('PaperCalendarPage');
export const UserSpacePage = standIn<{ ownerId: string; fromChat: boolean; owner?: RouteModel<'User'> }>(
  'UserSpacePage',
);
export const BookDetailPage = standIn<{ bookId: number }>('BookDetailPage');
export const BookSubscribersPage = standIn<{ book: RouteModel<'Book'> }>('BookSubscribersPage');
export const MyPapersPage = standIn<NoArgs>('MyPapersPage');
export const MyBookPapersPage = standIn<{ book: RouteModel<'Book'> }>('MyBookPapersPage');
export const MonthPapersPage = standIn<{ year: number; month: number }>('MonthPapersPage');
