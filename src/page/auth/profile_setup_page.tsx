/*
 * Keeps the wizard's values and rules in one state object and draws its steps as panels side by
 * side. A panel hands input to the state's setters, and its button calls a submit method that
 * checks the value, saves it through `submitProfile` and only then moves on. Server replies
 * replace the user in the shared `UserNotifier`, while the state works on copies taken at
 * construction, so a reply never overwrites what is being entered. A picked avatar takes a path of
 * its own, uploading in the background without holding up the steps.
 */
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { age, ymd, zodiacSign } from '@/util/extension_util';
import { hideKeyboard } from '@/common/keyboard_util';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import { showToast } from '@/common/toast_util';
import { logger } from '@platform/logger';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { AutoSourceCircleAvatar } from '@/widget/avatar';
import { showConfirmPopBottomSheet } from '@/widget/bottom_sheet/bottom_sheet';
import { MainStadiumButton } from '@/widget/button';
import { CustomDatePicker } from '@/widget/custom_date_picker';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { GenderPicker } from '@/widget/gender_picker';
import { LocalImageSource } from '@/widget/local_image_source';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import { TextEditingController } from '@/widget/text_editing_controller';
import genderTopImage from '@/assets/profile/gender_picker_top_image.svg';
import form from './auth_form.module.css';
import styles from './profile_setup_page.module.css';

/** The steps of the wizard, in order. */
export const profileSetupSteps = 3;
/** The youngest age that may enrol. */
const minimumAge = 14;

/** The latest birthday accepted on `now`'s day: the same month and day, 14 years earlier (the calendar normalises 29 February). */
export function validDateTimeOn(now: Date): Date {
  // The result is local midnight, whatever the time in `now`; `submitBirthday` compares against
  // exactly that moment. For 29 February 2024 it is 1 March 2010.
  return new Date(now.getFullYear() - minimumAge, now.getMonth(), now.getDate());
}

/** A yyyy-mm-dd text as a local date; undefined when it is no such date. */
export function parseBirth(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date` rolls impossible days over instead of failing: 1999-02-29 becomes 1 March. Comparing
  // the fields with the input catches that, and also refuses the years 0000 to 0099, which `Date`
  // maps to the 1900s.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/**
 * The onboarding wizard of a new account: gender, birthday, then nickname and an optional avatar.
 * Each step is saved on the server before the next one shows, so a half-finished wizard keeps what it saved.
 */
export class _ProfileSetupPageState extends ViewState {
  /**
   * Zero-based index of the visible panel: 0 gender, 1 birthday, 2 nickname.
   */
  step = 0;
  readonly nicknameController: TextEditingController;
  /**
   * Mirrors the controller's text. The submit check and the clear button look at this copy, so
   * whatever changes one has to change the other.
   */
  nickname: string;
  gender: string;
  /**
   * The same day as `birthday`, kept as a date for the picker and the age check; the text form is
   * what the server gets. The two are set together.
   */
  birthdayDateTime: Date;
  birthday: string;
  /**
   * Local path of the picked picture. It is not reset when the upload fails, so the preview stays.
   */
  avatarFile: string | undefined;
  /** The avatar upload under way, if any (awaited by tests). */
  avatarUpload: Promise<void> | undefined;

  constructor(
    private readonly userNotifier: UserNotifier,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    const user = userNotifier.user;
    this.nickname = user.nickname;
    this.nicknameController = new TextEditingController(user.nickname);
    this.gender = user.gender;
    // `validDateTime` calls `this.now`, which is assigned as soon as `super()` returns, so it can
    // be used here. Falling back to the limit itself gives a start value that the age check
    // accepts.
    this.birthdayDateTime = parseBirth(user.birth) ?? this.validDateTime;
    this.birthday = ymd(this.birthdayDateTime);
  }

  override initState(): void {
    // Not awaited, so the wizard is usable at once. The reply goes to the notifier alone and can
    // change the avatar shown on the last step, but not the fields copied above.
    void this.loadCurrentUser();
  }

  override dispose(): void {
    this.nicknameController.dispose();
    super.dispose();
  }

  get validDateTime(): Date {
    return validDateTimeOn(this.now());
  }

  toPage(step: number): void {
    // There is no range check: callers must pass 0 to 2, or the strip slides to an empty place.
    this.setState(() => (this.step = step));
  }

  onPageChanged(): void {
    // Only rebuilds. Transition events bubble, so one that ends inside a panel lands here too, and
    // nothing may be added that counts on the slide itself having ended.
    this.setState();
  }

  async loadCurrentUser(): Promise<void> {
    // A failed reload is only logged, and the wizard goes on with the user the notifier already
    // holds.
    try {
      this.userNotifier.user = await Api.getMyInfo();
    } catch (error) {
      logger.w('reloading the user for the wizard failed', error);
    }
  }

  /** Saves the given values; true once the server has stored them (a failure has shown the API's toast). */
  async submitProfile(values: {
    avatarUrl?: string;
    birthday?: string;
    gender?: string;
    nickname?: string;
  }): Promise<boolean> {
    // The dialog does not pass a failed call on to this method, so the flag is the only sign of
    // success. It is set after the await, which a rejection never gets past.
    let saved = false;
    await CustomLoadingDialog.show(async () => {
      // Values the caller left out go along as undefined, so each step names only its own field.
      this.userNotifier.user = await Api.editProfile({
        avatar: values.avatarUrl,
        birth: values.birthday,
        gender: values.gender,
        nickname: values.nickname,
      });
      saved = true;
    });
    return saved;
  }

  setGender(gender: string): void {
    this.setState(() => (this.gender = gender));
  }

  onDateTimeChanged(date: Date): void {
    this.setState(() => {
      this.birthdayDateTime = date;
      this.birthday = ymd(date);
    });
  }

  onNicknameChanged(text: string): void {
    this.setState(() => (this.nickname = text));
  }

  clearNickname(): void {
    // Emptying the controller clears the visible text; the copy below must follow, or the old
    // nickname would still be submitted.
    this.nicknameController.clear();
    this.setState(() => (this.nickname = ''));
  }

  async submitGender(): Promise<boolean> {
    if (this.gender === '') {
      showToast('请选择性别');
      return false;
    }
    // On failure the step stays as it is and the chosen value is kept, so the same button can try
    // again.
    if (!(await this.submitProfile({ gender: this.gender }))) return false;
    this.toPage(1);
    return true;
  }

  async submitBirthday(): Promise<boolean> {
    if (this.birthday === '') {
      showToast('请选择生日');
      return false;
    }
    // With a limit of 15 June 2010, that day at midnight passes and 16 June is refused. A later
    // hour on the limit day would also count as too young, so `onDateTimeChanged` has to be given
    // dates at midnight.
    if (this.validDateTime.getTime() < this.birthdayDateTime.getTime()) {
      showToast('暂不开放该年龄段注册');
      return false;
    }
    if (!(await this.submitProfile({ birthday: this.birthday }))) return false;
    this.toPage(2);
    return true;
  }

  async submitNickname(): Promise<boolean> {
    if (this.nickname === '') {
      showToast('请填写昵称');
      return false;
    }
    if (!(await this.submitProfile({ nickname: this.nickname }))) return false;
    hideKeyboard();
    // Not awaited: true means the nickname was saved, not that the home page is already showing.
    void AppRouter.toHomePageAndRemoveOther();
    return true;
  }

  async pickAvatar(): Promise<void> {
    const file = await MediaPickUploadUtil.pickAndCropImageByCustomPicker();
    // Without a file nothing changes, and an earlier pick stays in place.
    if (file === undefined) return;
    this.setState(() => (this.avatarFile = file));
    // Left running on purpose of the nickname step. `submitAvatar` catches its own errors, so a
    // failure cannot surface as an unhandled rejection.
    this.avatarUpload = this.submitAvatar(file);
  }

  /** Uploads the avatar and stores it on the profile; neither blocks the nickname step. */
  async submitAvatar(file: string): Promise<void> {
    try {
      // The upload has to come first, because the profile stores the key that its grant returns.
      const grant = await MediaPickUploadUtil.getExtAndUploadImageToMinIO(file, 'user-avatar');
      this.userNotifier.user = await Api.editProfile({ avatar: grant.key });
    } catch (error) {
      // The API client has shown its toast.
      logger.w('the avatar could not be saved', error);
    }
  }

  /** Back steps down; on the first step the user confirms leaving. True when the page may close. */
  async onWillPop(): Promise<boolean> {
    // From step 2 the first back leads to 1 and the next to 0, and only a third one asks. The
    // entered values are kept, so an earlier step can be changed and saved again.
    if (this.step > 0) {
      this.toPage(this.step - 1);
      return false;
    }
    return showConfirmPopBottomSheet('注册');
  }
}

function GenderStep({ state }: { state: _ProfileSetupPageState }) {
  return (
    <div className={styles.step}>
      <img className={styles.topImage} src={genderTopImage} alt="" draggable={false} />
      <GenderPicker value={state.gender} onChanged={(g) => state.setGender(g)} />
      <div className={styles.grow} />
      <div className={form.button}>
        <MainStadiumButton text="下一步" onPressed={() => void state.submitGender()} />
      </div>
    </div>
  );
}

/**
 * The picker ends at `validDateTime`, the same limit that `submitBirthday` checks again. Age and
 * sign are worked out from the state's date on each render, so they follow the wheels.
 */
function BirthdayStep({ state }: { state: _ProfileSetupPageState }) {
  const theme = useProvided(ThemeNotifier);
  return (
    <div className={styles.step}>
      <h1 className={form.title}>你的生日🎂？</h1>
      <div className={styles.birthRow}>
        <span data-testid="birthday-age">{age(state.birthdayDateTime)}</span>
        <span data-testid="birthday-sign">{zodiacSign(state.birthdayDateTime)}</span>
      </div>
      <CustomDatePicker
        height={180}
        birthdayDateTime={state.birthdayDateTime}
        minimumDate={new Date(1900, 0, 1)}
        maximumDate={state.validDateTime}
        textColor={theme.dark ? '#fff' : '#000'}
        fontSize={23}
        selectionColor={theme.dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.05)'}
        onDateTimeChanged={(d) => state.onDateTimeChanged(d)}
      />
      <div className={styles.grow} />
      <div className={form.button}>
        <MainStadiumButton text="下一步" onPressed={() => void state.submitBirthday()} />
      </div>
    </div>
  );
}

function NicknameStep({ state }: { state: _ProfileSetupPageState }) {
  const user = useProvided(UserNotifier).user;
  // A picked file wins over the stored avatar, so the preview appears before the upload is done.
  const source = state.avatarFile !== undefined ? LocalImageSource.file(state.avatarFile) : user.avatarUrl;
  // The plus shows only while there is neither a picked file nor a stored avatar.
  const showPlus = state.avatarFile === undefined && user.hasNoAvatar;
  return (
    <div
      className={styles.step}
      onPointerDown={(e) => {
        // A press on the text field must keep its focus; a press anywhere else on the panel drops
        // it and closes the keyboard.
        if (e.target instanceof HTMLInputElement) return;
        (document.activeElement as HTMLElement | null)?.blur();
        hideKeyboard();
      }}
    >
      <h1 className={form.title}>昵称、头像</h1>
      <div className={styles.field}>
        <SecondaryDecorationTextField
          controller={state.nicknameController}
          balance
          textAlign="center"
          style={{ color: '#000', fontSize: cssU(16) }}
          hintText="请输入你的昵称"
          onChanged={(t) => state.onNicknameChanged(t)}
          showClearButton={state.nickname !== ''}
          onClear={() => state.clearNickname()}
        />
      </div>
      <button type="button" className={styles.avatar} aria-label="头像" onClick={() => void state.pickAvatar()}>
        <AutoSourceCircleAvatar
          source={source}
          radius={75}
          errorBuilder={() => (
            <div className={styles.avatarError} style={{ color: argb(0x61000000) }}>
              👤
            </div>
          )}
        />
        <span className={styles.ring} />
        {showPlus && <span className={styles.plus} data-testid="avatar-plus" />}
      </button>
      <div className={styles.grow} />
      <div className={form.button}>
        <MainStadiumButton text="下一步" onPressed={() => void state.submitNickname()} />
      </div>
    </div>
  );
}

/** The route "profileSetup". */
export function ProfileSetupPage() {
  const userNotifier = useProvided(UserNotifier);
  const state = useViewState(() => new _ProfileSetupPageState(userNotifier));
  // The handler's answer decides whether the page closes: false after a step down, the sheet's
  // result on the first step.
  useBackHandler(() => state.onWillPop());
  // The panels all stay mounted and the strip is shifted by whole widths, so step 2 gives -200%.
  // `inert` and `aria-hidden` keep focus and screen readers out of the two that are off screen.
  return (
    <BackgroundPage
      child={
        <div className={form.page} data-testid="profile-setup-page">
          <CustomAppBar />
          <div className={styles.viewport}>
            <div
              className={styles.pages}
              style={{ transform: `translateX(${-100 * state.step}%)` }}
              onTransitionEnd={() => state.onPageChanged()}
            >
              {[GenderStep, BirthdayStep, NicknameStep].map((Step, i) => (
                <div key={i} className={styles.page} aria-hidden={state.step !== i} inert={state.step !== i}>
                  <Step state={state} />
                </div>
              ))}
            </div>
          </div>
        </div>
      }
    />
  );
}
