export { Comment, Paper } from './diary_records';
export type { CommentFields, PaperOptions } from './diary_records';
