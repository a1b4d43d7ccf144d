/*
 * Walks the user through naming a group, giving it an avatar and choosing friends, then creates it
 * and closes the page. One state object holds the inputs of all three steps and the number of the
 * step on show, so going back loses nothing. The avatar is uploaded as soon as it is picked, and
 * its URL must be there before the friends can be chosen. App calls go mostly through a services
 * object, while the toasts for missing input are shown directly.
 */
import { useMemo } from 'react';
import { ModifyGroupInfoType } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { hideKeyboard } from '@/common/keyboard_util';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { MainStadiumButton } from '@/widget/button';
import { MainFieldDecoration } from '@/widget/decoration';
import { LocalImageSource } from '@/widget/local_image_source';
import { PlainTextInput } from '@/widget/plain_text_input';
import { SimulateUploadProgressBezierAvatar } from '@/widget/simulate_upload_progress_bezier_avatar';
import { TextEditingController } from '@/widget/text_editing_controller';
import { ImUserFilterPage } from '../im_user_filter_page';
import { rememberCreatedGroup } from './group_entry';
import { withLoadingDialog } from './loading';
import styles from './group_pages.module.css';

/** A group's name is at most this long. */
export const maxGroupNameLength = 20;

/** The pieces of the app the group creation uses, replaceable in tests. */
export interface CreateGroupServices {
  pickAvatar(): Promise<string | undefined>;
  uploadAvatar(file: string): Promise<string>;
  cachedFriends(): UserInfo[];
  /**
   * Resolves to the id of the new group, or to undefined when it was not created.
   */
  createGroup(name: string, portrait: string, memberIds: readonly string[]): Promise<string | undefined>;
  /**
   * Returns nothing to wait for: the group exists whether or not this succeeds.
   */
  makeSearchable(groupId: string): void;
  runWithLoading<T>(task: () => Promise<T>): Promise<T | undefined>;
  close(result?: boolean): void;
}

const appServices: CreateGroupServices = {
  pickAvatar: () => MediaPickUploadUtil.pickAndCropImageByCustomPicker(),
  uploadAvatar: async (file) =>
    (await MediaPickUploadUtil.getExtAndUploadImageToMinIO(file, 'user-avatar')).uploadUrlMinIO,
  cachedFriends: () => WfImHelper.cachedFriends,
  createGroup: async (name, portrait, memberIds) => {
    const result = await WfImHelper.createGroup(name, portrait, memberIds);
    if (!result.success) return undefined;
    showToast('已成功创建群组');
    // On success the message of the result carries the group's id.
    return result.message;
  },
  makeSearchable: (groupId) => {
    WfImHelper.modifyGroupInfo(groupId, ModifyGroupInfoType.Modify_Group_Searchable, '1').catch((error: unknown) =>
      logger.w('Making the new group searchable failed', error),
    );
  },
  runWithLoading: withLoadingDialog,
  close: (result) => AppRouter.pop({ result }),
};

/** A group chat in three steps on one page: its name, its avatar, the friends to invite. */
export class _CreateGroupPageState extends ViewState {
  /**
   * 0 is the name, 1 the avatar, 2 the friends. Moving between them changes only this number and
   * leaves the other fields alone.
   */
  step = 0;
  groupName = '';
  avatarFile: string | undefined;
  /**
   * Empty until the picture in avatarFile has been uploaded; an empty value bars the way to the
   * friends.
   */
  avatarUrl = '';
  uploading = false;
  selectedFriends: UserInfo[] = [];
  /**
   * Kept here and not in the name step, which is unmounted on the later steps, so the typed name
   * is still there on the way back.
   */
  readonly nameController = new TextEditingController();

  constructor(private readonly services: CreateGroupServices = appServices) {
    super();
  }

  get title(): string {
    return this.step === 2 ? '选择好友' : '发起群聊';
  }

  get friends(): UserInfo[] {
    return this.services.cachedFriends();
  }

  /** Back: down one step; from the first the page closes. */
  onWillPop(): boolean {
    if (this.step === 0) return true;
    this.setState(() => (this.step -= 1));
    return false;
  }

  /**
   * No redraw is asked for, since the field shows its own text and nothing else on the page
   * displays the name.
   */
  onNameChanged(text: string): void {
    this.groupName = text;
  }

  /** "下一步" of the name: any name that is not empty, spaces too. */
  nextFromName(): void {
    if (this.groupName === '') {
      showToast('请填写群名');
      return;
    }
    this.setState(() => (this.step = 1));
  }

  async pickAvatar(): Promise<void> {
    const file = await this.services.pickAvatar();
    // Undefined means no picture was chosen, and the earlier one stays. The page may also have
    // gone while the picker was open.
    if (file === undefined || !this.mounted) return;
    // The URL of an earlier picture goes with it: a failed upload never creates the group with the old one.
    this.setState(() => {
      this.avatarFile = file;
      this.avatarUrl = '';
    });
    await this.uploadAvatar();
  }

  /**
   * Uploads the current picture and never rejects, as a failure is logged and leaves avatarUrl
   * empty. The file is remembered before the wait so that a late result can be told from a current
   * one.
   */
  async uploadAvatar(): Promise<void> {
    const file = this.avatarFile;
    if (file === undefined) return;
    this.setState(() => (this.uploading = true));
    try {
      const url = await this.services.uploadAvatar(file);
      // A picture picked while this one was uploading keeps its own URL.
      if (this.avatarFile === file) this.avatarUrl = url;
    } catch (error) {
      logger.w('Uploading the group avatar failed', error);
    } finally {
      // If picture B is picked while A uploads, the end of A finds B in avatarFile and leaves the
      // flag up, because B is still on its way.
      if (this.avatarFile === file) this.uploading = false;
      if (this.mounted) this.setState();
    }
  }

  /**
   * Goes on only with an uploaded picture. The checks run in this order because a running upload
   * also has an empty URL and must not be started a second time.
   */
  nextFromAvatar(): void {
    if (this.uploading) {
      showToast('头像上传中，请稍等');
      return;
    }
    if (this.avatarFile === undefined) {
      showToast('请设置头像');
      return;
    }
    if (this.avatarUrl === '') {
      // The picture shown did not upload: it is uploaded again, and the step waits for it.
      showToast('头像上传中，请稍等');
      // The step does not advance by itself when this ends; the user presses the button again.
      void this.uploadAvatar();
      return;
    }
    this.setState(() => (this.step = 2));
  }

  onSelectionChanged(selection: UserInfo[]): void {
    this.setState(() => (this.selectedFriends = selection));
  }

  /**
   * Checks all inputs again, independent of the steps, and adds the one check not made before: at
   * least one friend. Each missing input ends the call with its own toast.
   */
  async createGroup(): Promise<void> {
    if (this.groupName === '') return showToast('请填写群名');
    if (this.uploading) return showToast('头像上传中，请稍等');
    if (this.avatarUrl === '') return showToast('请设置头像');
    const ids = this.selectedFriends.map((u) => u.userId);
    if (ids.length === 0) return showToast('请选择要邀请的好友');
    // Read before the loading task starts, so the request carries the values just checked.
    const { groupName, avatarUrl } = this;
    const groupId = await this.services.runWithLoading(() => this.services.createGroup(groupName, avatarUrl, ids));
    // Without an id the page stays open with everything entered, and the user can try again.
    if (groupId === undefined || groupId === '') return;
    // Comes only after the id is known, and is not awaited, so a slow or failed change does not
    // hold up closing.
    this.services.makeSearchable(groupId);
    rememberCreatedGroup(groupId);
    this.services.close(true);
  }

  override dispose(): void {
    this.nameController.dispose();
    super.dispose();
  }
}

/**
 * Takes the focus from a text field when the press lands elsewhere. A press on an input is left
 * alone, or the field would lose its focus while being tapped.
 */
function blurOutsideControls(target: EventTarget): void {
  if (target instanceof HTMLInputElement) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
  hideKeyboard();
}

function NameStep({ state }: { state: _CreateGroupPageState }) {
  return (
    <div className={styles.createStep} data-testid="create-group-name">
      <h1 className={styles.createHeading} style={{ fontSize: cssU(28) }}>
        给群设个名字
      </h1>
      <div className={styles.createField}>
        <MainFieldDecoration height={48}>
          <PlainTextInput
            controller={state.nameController}
            textAlign="center"
            maxLength={maxGroupNameLength}
            autoFocus
            style={{ fontSize: cssU(28), width: '100%' }}
            onChanged={(text) => state.onNameChanged(text)}
          />
        </MainFieldDecoration>
      </div>
      <div className={styles.createNext}>
        <MainStadiumButton text="下一步" onPressed={() => state.nextFromName()} />
      </div>
    </div>
  );
}

function AvatarStep({ state }: { state: _CreateGroupPageState }) {
  const file = state.avatarFile;
  // The page redraws when an upload starts and ends; the memo keeps the same image source through
  // these redraws until another file is picked.
  const source = useMemo(() => (file === undefined ? undefined : LocalImageSource.file(file)), [file]);
  return (
    <div className={styles.createStep} data-testid="create-group-avatar">
      <div
        className={styles.createAvatarArea}
        role="button"
        aria-label="设置头像"
        onClick={() => void state.pickAvatar()}
      >
        <h1 className={styles.createHeading} style={{ fontSize: cssU(28) }}>
          给群设个头像
        </h1>
        <SimulateUploadProgressBezierAvatar file={source} uploading={state.uploading} />
        <span className={styles.createAvatarLabel}>设置头像</span>
      </div>
      <div className={styles.createNext}>
        <MainStadiumButton text="下一步" onPressed={() => state.nextFromAvatar()} />
      </div>
    </div>
  );
}

/** The route "createGroup"; it pops with true once the group exists. */
export function CreateGroupPage() {
  const state = useViewState(() => new _CreateGroupPageState());
  // From the friends step, two presses of back lead to the name and the third leaves the page.
  useBackHandler(() => state.onWillPop());
  return (
    <BackgroundPage
      child={
        <div
          className={styles.page}
          data-testid="create-group-page"
          onPointerDown={(e) => blurOutsideControls(e.target)}
        >
          <CustomAppBar title={state.title} centerTitle leadingWidth={72} />
          {state.step === 0 && <NameStep state={state} />}
          {state.step === 1 && <AvatarStep state={state} />}
          {state.step === 2 && (
            <ImUserFilterPage<UserInfo>
              imUsers={state.friends}
              selectedImUsers={state.selectedFriends}
              confirmText={`发起群聊 (${state.selectedFriends.length})`}
              onSelectionChanged={(selection) => state.onSelectionChanged(selection)}
              onConfirm={() => void state.createGroup()}
            />
          )}
        </div>
      }
    />
  );
}
