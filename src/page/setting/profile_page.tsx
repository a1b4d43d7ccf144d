/*
 * Lets the user change avatar, nickname, gender and birthday, each sent to the server by itself as
 * soon as it is entered. The component passes input to the view state, whose submit methods check
 * the value and hand a single field to submitProfile. That method stores the returned user in
 * UserNotifier first and fires the events afterwards. Gender and birthday come from bottom sheets
 * that resolve with the confirmed value, while an avatar is uploaded before its key is saved. The
 * form fields are copied from the user once, at construction, so a later reload changes the
 * notifier but not them.
 */
import { useState } from 'react';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { age, ymd, zodiacSign } from '@/util/extension_util';
import { eventBus, RefreshUserEvent, WfImUserInfoInvalidateEvent } from '@/common/event_bus';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { AutoSourceBezierAvatar } from '@/widget/avatar';
import { CustomBottomSheet, showCustomBottomSheet, useCloseSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { CustomMaterialButton } from '@/widget/button';
import { CustomDatePicker } from '@/widget/custom_date_picker';
import { GenderPicker } from '@/widget/gender_picker';
import { BorderRadiusType, ListTileDecoration } from '@/widget/decoration';
import { customListTile } from '@/widget/list_tile';
import { LocalImageSource } from '@/widget/local_image_source';
import { parseBirth, validDateTimeOn } from '@/page/auth/profile_setup_page';
import setting from './setting_page.module.css';

/** After a saved change, the IM's copy of the user is invalidated this long after, twice. */
const imInvalidateDelayMs = 5000;

/** The profile: each change of avatar, nickname, gender or birthday is saved on its own, at once. */
export class _ProfilePageState extends ViewState {
  nickname: string;
  gender: string;
  birthday: Date | undefined;
  /**
   * The birthday as posted to the server; set together with birthday, and empty while that is
   * undefined.
   */
  birthdayText: string;
  /**
   * The picked image's local file; once set, the page shows it in place of the user's avatarUrl.
   */
  avatarFile: string | undefined;
  /**
   * Settles when the latest upload has ended, not when the profile is saved, and does not reject
   * on a failed upload.
   */
  avatarUpload: Promise<void> | undefined;

  /**
   * Passing now and delay lets a caller fix today's date and skip the real waits; both default to
   * the system clock and timer.
   */
  constructor(
    private readonly userNotifier: UserNotifier,
    private readonly now: () => Date = () => new Date(),
    private readonly delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
    const user = userNotifier.user;
    this.nickname = user.nickname;
    this.gender = user.gender;
    this.birthday = parseBirth(user.birth);
    this.birthdayText = this.birthday === undefined ? '' : ymd(this.birthday);
  }

  /**
   * Nothing awaits the reload; loadCurrentUser catches a failed request itself, so no rejection is
   * left unhandled.
   */
  override initState(): void {
    void this.loadCurrentUser();
  }

  /**
   * On failure the user already in the notifier stays, and the page goes on with it.
   */
  async loadCurrentUser(): Promise<void> {
    try {
      this.userNotifier.user = await Api.getMyInfo();
    } catch (error) {
      logger.w('refreshing the user for the profile failed', error);
    }
  }

  /**
   * The latest birthday accepted, worked out anew from the current time at each read.
   */
  get limit(): Date {
    return validDateTimeOn(this.now());
  }

  get genderText(): string {
    return User.translateGender(this.gender);
  }

  /**
   * Shows age and zodiac sign, or a hint while no birthday is set. For a birth on 16 June 2010 and
   * today at 15 June 2024 it gives "13｜双子座", since the 14th birthday is still a day off.
   */
  get ageText(): string {
    if (this.birthday === undefined) return '半年内仅可修改一次';
    return `${age(this.birthday, this.now())}｜${zodiacSign(this.birthday)}`;
  }

  /** Saves one change; the events follow only a saved one. */
  async submitProfile(values: {
    /**
     * Callers in this module fill exactly one of these; the rest are passed on as undefined.
     */
    avatarUrl?: string;
    birthday?: string;
    gender?: string;
    nickname?: string;
  }): Promise<void> {
    let user: User;
    try {
      user = await Api.editProfile({
        avatar: values.avatarUrl,
        birth: values.birthday,
        gender: values.gender,
        nickname: values.nickname,
      });
    } catch (error) {
      // The API client has shown its toast.
      logger.w('saving the profile failed', error);
      // A failed save leaves the notifier's user alone and fires nothing. The promise still
      // resolves, so a caller can't tell failure from success by it.
      return;
    }
    // Stored before the events are fired, so a subscriber that reads the notifier finds the new
    // user there.
    this.userNotifier.user = user;
    eventBus.fire(new RefreshUserEvent());
    // The waits run one after the other, so the invalidations come about 5 and 10 seconds after
    // the refresh. The promise ends only after the second, which is why awaiting it would hold a
    // caller for some ten seconds.
    for (let i = 0; i < 2; i++) {
      await this.delay(imInvalidateDelayMs);
      eventBus.fire(new WfImUserInfoInvalidateEvent());
    }
  }

  /**
   * No setState is needed: the input is uncontrolled and keeps its own text, and this copy is only
   * read on submit.
   */
  onNicknameChanged(text: string): void {
    this.nickname = text;
  }

  /**
   * Runs each time the nickname input loses focus.
   */
  submitNickname(): void {
    if (this.nickname === '') {
      showToast('请填写昵称');
      return;
    }
    void this.submitProfile({ nickname: this.nickname });
  }

  onGenderChosen(gender: string | undefined): void {
    // The sheet gave no choice, so neither the state nor the server is touched.
    if (gender === undefined) return;
    this.setState(() => (this.gender = gender));
    this.submitGender();
  }

  submitGender(): void {
    // Reached when the user has no gender yet and confirms the sheet without picking one, as the
    // sheet starts from the present value.
    if (this.gender === '') {
      showToast('请选择性别');
      return;
    }
    void this.submitProfile({ gender: this.gender });
  }

  onBirthdayChosen(date: Date): void {
    // Both fields change in one step, so the text that is posted always belongs to the date that
    // is checked.
    this.setState(() => {
      this.birthday = date;
      this.birthdayText = ymd(date);
    });
    this.submitBirthday();
  }

  submitBirthday(): void {
    if (this.birthdayText === '' || this.birthday === undefined) {
      showToast('请选择生日');
      return;
    }
    // A birthday equal to the limit passes; only a later one is refused. The refused date stays in
    // the state and on the page, but is not posted.
    if (this.limit.getTime() < this.birthday.getTime()) {
      showToast('暂不开放该年龄段注册');
      return;
    }
    void this.submitProfile({ birthday: this.birthdayText });
  }

  async pickAvatar(): Promise<void> {
    const file = await MediaPickUploadUtil.pickAndCropImageByCustomPicker();
    if (file === undefined) return;
    // The local file is shown right away, before the upload has begun.
    this.setState(() => (this.avatarFile = file));
    // Kept rather than awaited, so pickAvatar resolves while the upload is still running.
    this.avatarUpload = this.submitAvatar(file);
  }

  async submitAvatar(file: string): Promise<void> {
    try {
      const grant = await MediaPickUploadUtil.getExtAndUploadImageToMinIO(file, 'user-avatar');
      // The storage key from the upload is what the profile saves as avatar. Not awaited, so the
      // IM delays don't prolong avatarUpload; submitProfile handles a failed request itself, and
      // the catch below is for the upload.
      void this.submitProfile({ avatarUrl: grant.key });
    } catch (error) {
      logger.w('uploading the avatar failed', error);
    }
  }
}

/** The route "profile". */
export function ProfilePage() {
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => new _ProfilePageState(userNotifier));
  // The ID and the stored avatar come from the notifier at each render, whereas nickname, gender
  // and birthday come from the view state.
  const user = userNotifier.user;
  const source = state.avatarFile !== undefined ? LocalImageSource.file(state.avatarFile) : user.avatarUrl;
  // Taking focus from the nickname input triggers its onBlur and thereby saves the name.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();
  return (
    <BackgroundPage
      child={
        <div
          className={setting.page}
          onPointerDown={(e) => {
            // A press inside an input must not blur it, or the text could not be edited; a press
            // elsewhere on the page ends the editing.
            if (!(e.target instanceof HTMLInputElement)) blur();
          }}
        >
          <CustomAppBar title="个人资料" />
          <div className={setting.list}>
            <ListTileDecoration>
              {customListTile('头像', {
                borderRadiusType: BorderRadiusType.none,
                trailing: (
                  <button
                    type="button"
                    aria-label="更换头像"
                    style={{ border: 'none', background: 'none', padding: 0, position: 'relative', cursor: 'pointer' }}
                    onClick={() => void state.pickAvatar()}
                  >
                    <AutoSourceBezierAvatar source={source} radius={21} />
                  </button>
                ),
              })}
              {customListTile('昵称', {
                borderRadiusType: BorderRadiusType.none,
                trailing: (
                  <input
                    defaultValue={state.nickname}
                    placeholder="不建议采用真名"
                    aria-label="昵称"
                    style={{
                      width: cssU(120),
                      textAlign: 'right',
                      border: 'none',
                      background: 'transparent',
                      outline: 'none',
                      color: 'inherit',
                      fontFamily: 'inherit',
                      fontSize: cssU(14),
                    }}
                    onChange={(e) => state.onNicknameChanged(e.target.value)}
                    onBlur={() => state.submitNickname()}
                  />
                ),
              })}
              {customListTile('性别', {
                borderRadiusType: BorderRadiusType.none,
                trailing: <span data-testid="gender-text">{state.genderText}</span>,
                onPressed: () => {
                  blur();
                  void showGenderSheet(state.gender).then((g) => state.onGenderChosen(g));
                },
              })}
              {customListTile('年龄', {
                borderRadiusType: BorderRadiusType.none,
                trailing: <span data-testid="age-text">{state.ageText}</span>,
                onPressed: () => {
                  blur();
                  // Without a birthday the picker opens at the limit, the latest date that would
                  // be accepted.
                  void showBirthdaySheet(state.birthday ?? state.limit, state.limit).then((d) => {
                    if (d !== undefined) state.onBirthdayChosen(d);
                  });
                },
              })}
            </ListTileDecoration>
            {customListTile('ID', {
              trailing: <span data-testid="uid-text">{user.uid}</span>,
              onPressed: () => void AppRouter.pushNamed('editTovaloId'),
            })}
          </div>
        </div>
      }
    />
  );
}

function GenderSheet({ initial }: { initial: string }) {
  const theme = useProvided(ThemeNotifier);
  const close = useCloseSheet();
  // The choice lives in the sheet until it is confirmed; only the button passes it to close, and
  // from there to the profile.
  const [choice, setChoice] = useState(initial);
  return (
    <CustomBottomSheet
      content={
        <>
          <GenderPicker
            value={choice}
            checkboxColor={theme.dark ? '#000' : argb(theme.accentColor)}
            onChanged={(g) => setChoice(g)}
          />
          <div style={{ height: cssU(16) }} />
          <CustomMaterialButton.bottomSheetButton
            color={argb(0xffefefef)}
            text="确定"
            textStyle={{ color: '#000', fontSize: cssU(20) }}
            onPressed={() => close(choice)}
          />
        </>
      }
    />
  );
}

function BirthdaySheet({ initial, limit }: { initial: Date; limit: Date }) {
  const close = useCloseSheet();
  // Starts at the initial date, so confirming without turning the picker returns that date. A user
  // with no birthday would then save the limit itself.
  const [choice, setChoice] = useState(initial);
  return (
    <CustomBottomSheet
      content={
        <>
          <CustomDatePicker
            height={160}
            width={96}
            birthdayDateTime={initial}
            minimumDate={new Date(1900, 0, 1)}
            maximumDate={limit}
            textColor="#000"
            fontSize={23}
            selectionColor="rgba(0,0,0,0.03)"
            onDateTimeChanged={(d) => setChoice(d)}
          />
          <div style={{ height: cssU(16) }} />
          <CustomMaterialButton.bottomSheetButton
            color={argb(0xffefefef)}
            text="确定"
            textStyle={{ color: '#000', fontSize: cssU(20) }}
            onPressed={() => close(choice)}
          />
        </>
      }
    />
  );
}

/**
 * Resolves with the value handed to close; undefined stands for no choice, and the page then
 * changes nothing.
 */
function showGenderSheet(initial: string): Promise<string | undefined> {
  return showCustomBottomSheet<string>(() => <GenderSheet initial={initial} />);
}

function showBirthdaySheet(initial: Date, limit: Date): Promise<Date | undefined> {
  return showCustomBottomSheet<Date>(() => <BirthdaySheet initial={initial} limit={limit} />);
}
