import type { RouteModel } from '@/common/router/model_types';
import { standIn, type NoArgs } from './stand_in_page';

// The pages of the accounts and settings area, until that area is built.

type Intent = { intent: RouteModel<'SafeIntent'> };

export const ProfilePage = standIn<NoArgs>('ProfilePage');
export const PickCoversPage = standIn<NoArgs>('PickCoversPage');
export const EditTovaloIdPage = standIn<NoArgs>('EditTovaloIdPage');
export const FeedbackPage = standIn<NoArgs>('FeedbackPage');
export const SafePage = standIn<NoArgs>('SafePage');
export const VerifyPhonePage = standIn<Intent>('VerifyPhonePage');
export const PasswordPage = standIn<Intent>('PasswordPage');
export const ChangePhonePage = standIn<Intent>('ChangePhonePage');
export const CloseAccountPage = standIn<NoArgs>('CloseAccountPage');
