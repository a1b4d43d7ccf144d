import { Api } from '@/network/api';
import { Global } from '@/provider/global';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { pushNamed, screenServices } from '@/page/page_services';

/** The screen, the server, the IM facade and the remarks as the friend pages' states reach them. */
export const friendPageServices = {
  ...screenServices,
  api: Api,
  im: WfImHelper,
  remarks: Global.remarkMap,
  pushNamed,
};
