import type { RouteModel } from '@/common/router/model_types';
import { standIn } from './stand_in_page';

// The pages of the chat and conversations area, until that area is built.

export const GroupJoinApprovalAssistantPage = standIn<{ id: string; conversation: RouteModel<'Conversation'> }>(
  'GroupJoinApprovalAssistantPage',
);
export const GroupJoinApplicationDetailPage = standIn<{
  joinGroupApplicationMessage: RouteModel<'JoinGroupApplicationMessage'>;
}>('GroupJoinApplicationDetailPage');
