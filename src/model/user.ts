export { setCurrentUserSource, User } from './diary_records';
export type { UserFields } from './diary_records';
