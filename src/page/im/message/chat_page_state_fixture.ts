import { type ChatPageDeps, chatPageServices } from './chat_app_services';
import { ChatPageState, type ChatPageWidget } from './chat_page_state';

/**
 * The chat page's state over the app's own services (toasts, `Global`, the API, the permissions), as the
 * page builds them, with the IM facade and the audio a test hands in.
 */
export class ChatPageStateOnAppServices extends ChatPageState {
  constructor(widget: ChatPageWidget, deps: ChatPageDeps) {
    super(widget, chatPageServices(deps));
  }
}
