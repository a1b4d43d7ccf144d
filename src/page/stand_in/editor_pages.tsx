import type { RouteModel } from '@/common/router/model_types';
import { standIn } from './stand_in_page';

// The pages of the editor and media area, until that area is built.

export const BookEditorPage = standIn<{ book: RouteModel<'Book'> }>('BookEditorPage');
