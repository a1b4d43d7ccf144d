export { Book, BookUser } from './diary_records';
export type { BookFields, BookUserFields } from './diary_records';
