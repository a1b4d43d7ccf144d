import { hideKeyboard } from '@/common/keyboard_util';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { Api } from '@/network/api';
import { pushNamed, screenServices } from '@/page/page_services';

/** The screen, the server, the media service and the navigator as the editor pages' states reach them. */
export const editorPageServices = {
  ...screenServices,
  api: Api,
  media: MediaPickUploadUtil,
  pushNamed,
  hideKeyboard: () => hideKeyboard(),
};
