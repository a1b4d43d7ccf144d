import type { RouteModel } from '@/common/router/model_types';
import { standIn, type NoArgs } from './stand_in_page';

// The pages of the chat and conversations area, until that area is built.

export const GroupJoinApprovalAssistantPage = standIn<{ id: string; conversation: RouteModel<'Conversation'> }>(
  'GroupJoinApprovalAssistantPage',
);
export const ImSearchPage = standIn<NoArgs>('ImSearchPage');
export const GroupJoinApplicationDetailPage = standIn<{
  joinGroupApplicationMessage: RouteModel<'JoinGroupApplicationMessage'>;
}>('GroupJoinApplicationDetailPage');
