/*
 * Lets the user change the public id. The state first fills the field from the user held by
 * UserNotifier, then asks the server for a fresh copy and fills it again. Typing updates tovaloId,
 * and submit checks it through refusal before sending it inside a loading dialog. A saved user
 * goes back into UserNotifier and is announced on the event bus before the page closes.
 */
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { eventBus, RefreshUserEvent } from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { CustomValidator } from '@/common/validator';
import type { User } from '@/model/user';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { AppBarActionButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import { TextEditingController } from '@/widget/text_editing_controller';
import setting from './setting_page.module.css';

/**
 * Display text only: the form rules are enforced by CustomValidator.tovaloId, so a changed rule
 * has to be changed in both places.
 */
export const tovaloIdNotice =
  '设置ID后，其他用户能通过用户名找到您，从而保证您无需泄露手机号。\n\nID长度限6-20位\n可以包含 字母、数字、下划线\n不能以数字开头\n建议避免包含姓名、生日等涉及个人隐私的信息';

/** The public id: checked here for the yearly lock and its form, judged by the server for the rest. */
export class _EditTovaloIdPageState extends ViewState {
  user: User;
  /**
   * The same text as in controller, kept separately because refusal and the clear button read it.
   * Code that sets one must set the other, as setTovaloId and clear do.
   */
  tovaloId = '';
  readonly controller = new TextEditingController();

  /**
   * close is a parameter with the router's pop as its default, so submit can finish without
   * depending on a navigator.
   */
  constructor(
    private readonly userNotifier: UserNotifier,
    private readonly close: () => void = () => AppRouter.pop(),
  ) {
    super();
    this.user = userNotifier.user;
  }

  override initState(): void {
    void this.loadCurrentUser();
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }

  async loadCurrentUser(): Promise<void> {
    // The held user is shown at once, so the field is filled while the request runs and stays
    // filled if it fails.
    this.user = this.userNotifier.user;
    this.setTovaloId(this.user.uid);
    try {
      const fresh = await Api.getMyInfo();
      this.user = fresh;
      // The shared user is updated even if the page has been left meanwhile; only the redraw in
      // setTovaloId depends on mounted.
      this.userNotifier.user = fresh;
      this.setTovaloId(fresh.uid);
    } catch (error) {
      logger.w('refreshing the user for the public id failed', error);
    }
  }

  setTovaloId(value: string): void {
    this.tovaloId = value;
    this.controller.text = value;
    if (this.mounted) this.setState();
  }

  onChanged(text: string): void {
    // The field already holds the typed text, so only the copy is updated; the controller is left
    // alone.
    this.setState(() => (this.tovaloId = text));
  }

  clear(): void {
    this.controller.clear();
    this.setState(() => (this.tovaloId = ''));
  }

  /** The line under the notice: when the next change is allowed. */
  get changeLine(): string {
    // refusal tests the same field, so this line and the toast for a locked id agree.
    const after = this.user.changeUidAfter;
    return after !== '' ? `您在 ${after} 之后才能修改ID` : 'ID一年仅可修改一次';
  }

  /** Why the id cannot be sent, in the order the checks run; undefined when it can. */
  get refusal(): string | undefined {
    // The lock comes first: while it holds, a malformed or unchanged id is also answered with the
    // lock message. The comparison with the current id comes last, so it is reached only by an id
    // of valid form.
    if (this.user.changeUidAfter !== '') return '您暂时不能修改ID';
    const invalid = CustomValidator.tovaloId(this.tovaloId);
    if (invalid !== undefined) return invalid;
    if (this.tovaloId === this.user.uid) return '您未修改ID';
    return undefined;
  }

  async submit(): Promise<void> {
    // Read once, since the getter runs the checks again on each access.
    const refusal = this.refusal;
    if (refusal !== undefined) {
      showToast(refusal);
      return;
    }
    let saved: User | undefined;
    // Taken before the dialog opens, so the id sent is the one that was checked, whatever the
    // field holds later.
    const uid = this.tovaloId;
    await CustomLoadingDialog.show(async () => {
      saved = await Api.editTovaloId(uid);
    });
    // saved is assigned only after editTovaloId has resolved. Without it the page stays open with
    // the typed id and nothing is announced.
    if (saved === undefined) return;
    this.user = saved;
    // The notifier gets the new user before the event fires, so a listener that reads it finds the
    // changed id.
    this.userNotifier.user = saved;
    showToast('修改ID成功');
    eventBus.fire(new RefreshUserEvent());
    this.close();
  }
}

/** The route "editTovaloId". */
export function EditTovaloIdPage() {
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => new _EditTovaloIdPageState(userNotifier));
  return (
    <BackgroundPage
      child={
        <div
          className={setting.page}
          onPointerDown={(e) => {
            // A press anywhere but on an input takes the focus from the field. Presses inside an
            // input are left out, or the field would lose focus as it is tapped.
            if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur();
          }}
        >
          <CustomAppBar
            title="设置ID"
            actions={[<AppBarActionButton key="done" text="完成" onPressed={() => void state.submit()} />]}
          />
          <div className={setting.list}>
            <SecondaryDecorationTextField
              controller={state.controller}
              hintText="新ID"
              style={{ fontSize: cssU(16) }}
              onChanged={(t) => state.onChanged(t)}
              showClearButton={state.tovaloId !== ''}
              onClear={() => state.clear()}
            />
            <p style={{ margin: 0, whiteSpace: 'pre-wrap', fontSize: cssU(14) }}>{tovaloIdNotice}</p>
            <p style={{ margin: 0, fontSize: cssU(14) }} data-testid="change-uid-line">
              {state.changeLine}
            </p>
          </div>
        </div>
      }
    />
  );
}
