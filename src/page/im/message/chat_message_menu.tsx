/*
 * Wraps a message bubble in a popup menu that opens on a long press and shows one button per
 * action. The page state supplies the controller, the action codes and the handler; only the
 * caption and icon of each code are added here. A click hides the menu and then hands the code
 * back to the state.
 */
import type { ReactElement } from 'react';
import type { Message } from '@im_client/message/message';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import copyPicture from '@/assets/im_message_copy.svg';
import deletePicture from '@/assets/im_message_delete.svg';
import reportPicture from '@/assets/im_message_report.svg';
import revokePicture from '@/assets/im_message_revoke.svg';
import { CustomPopupMenu } from '@/widget/custom_popup_menu';
import { SvgPicture } from '@/widget/svg_picture';
import { MenuAction } from './chat_menu';
import type { ChatPageState } from './chat_page_state';
import styles from './chat_message_menu.module.css';

/**
 * Being a Record over MenuAction, it fails to compile when a code has no caption and icon.
 */
const items: Record<MenuAction, { text: string; icon: string }> = {
  [MenuAction.copy]: { text: '复制', icon: copyPicture },
  [MenuAction.recall]: { text: '撤回', icon: revokePicture },
  [MenuAction.report]: { text: '举报', icon: reportPicture },
  [MenuAction.delete]: { text: '删除', icon: deletePicture },
};

/** The long-press menu of a message's bubble: copy, recall, report and delete, as far as they apply. */
export function MessagePopupMenu({
  state,
  message,
  children,
}: {
  state: ChatPageState;
  message: Message;
  children: ReactElement;
}) {
  const controller = state.popupMenuControllerOf(message);
  return (
    <CustomPopupMenu
      controller={controller}
      pressType="longPress"
      menuBuilder={() => {
        // Worked out inside the builder, and the width follows from the count: three actions make
        // a menu 56 * 3 = 168 units wide.
        const actions = state.menuActionsOf(message);
        return (
          <div
            className={styles.menu}
            role="menu"
            data-testid="message-menu"
            style={{ backgroundColor: argb(0xff4c4c4c), width: cssU(56 * actions.length) }}
          >
            {actions.map((code) => (
              <button
                key={code}
                type="button"
                role="menuitem"
                className={styles.item}
                onClick={() => {
                  // Hidden before the action starts, because the handler is asynchronous and is
                  // not awaited; the menu does not stay open while it runs.
                  controller.hideMenu();
                  void state.onPopupMenuPressed(code, message);
                }}
              >
                <SvgPicture src={items[code].icon} width={cssU(22)} height={cssU(22)} color="#fff" />
                <span className={styles.caption}>{items[code].text}</span>
              </button>
            ))}
          </div>
        );
      }}
    >
      {children}
    </CustomPopupMenu>
  );
}
