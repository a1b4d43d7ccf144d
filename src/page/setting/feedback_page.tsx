/*
 * Collects a free-text report and an optional contact and sends them with the app version and the
 * device description. The state copies the device information once at the start and stores the
 * typed texts as they change. A small chooser holds three contact types and shows just the chosen
 * one while closed. Submitting closes the chooser, refuses an empty report, sends inside a loading
 * dialog and leaves the page only after success.
 */
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { argb } from '@ui_base/color';
import { cssU } from '@ui_base/screen';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { MainStadiumButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { SvgPicture } from '@/widget/svg_picture';
import phoneIcon from '@/assets/phone.svg';
import qqIcon from '@/assets/qq.svg';
import wechatIcon from '@/assets/wechat.svg';
import setting from './setting_page.module.css';
import styles from './feedback_page.module.css';

/** The contact types of the chooser, by index; the choice only decides the icon. */
export const contactTypeIcons = [wechatIcon, phoneIcon, qqIcon] as const;
/**
 * Runs parallel to contactTypeIcons: index 1 is the phone in both, and the accent colour in the
 * view also relies on that index. A new type needs an entry in both arrays and in the view's list
 * [0, 1, 2].
 */
const contactTypeLabels = ['微信', '手机', 'QQ'] as const;

/** A free-text report with an optional contact, sent with the app's version and the device. */
export class _FeedbackPageState extends ViewState {
  content = '';
  contact = '';
  system = '';
  model = '';
  chooserOpen = false;
  /**
   * An index into contactTypeIcons and contactTypeLabels.
   */
  contactType = 0;

  constructor(private readonly close: () => void = () => AppRouter.pop()) {
    super();
  }

  override initState(): void {
    this.initDeviceInfo();
  }

  initDeviceInfo(): void {
    const info = Global.deviceInfo;
    // Without device information system and model stay empty, and the report can still be sent.
    if (info === undefined) return;
    this.system = `${info.systemName} ${info.systemVersion}`;
    this.model = info.descriptionWithBlank;
  }

  onContentChanged(text: string): void {
    // No setState here: the text areas keep their own text and the view reads neither content nor
    // contact, so a redraw per keystroke would change nothing.
    this.content = text;
  }

  onContactChanged(text: string): void {
    this.contact = text;
  }

  /** A tap on a type's button: chooses it while the chooser is open, then opens or closes the chooser. */
  onContactTypeTap(index: number): void {
    this.setState(() => {
      // The choice must be made before the flag flips. Closed on type 0, a tap on it only opens
      // the chooser; a tap on 2 then sets contactType to 2 and closes it. With the lines swapped,
      // the opening tap would choose and the second would not.
      if (this.chooserOpen) this.contactType = index;
      this.chooserOpen = !this.chooserOpen;
    });
  }

  async submit(): Promise<void> {
    // Runs before the check, so the chooser closes even when the report is refused.
    this.setState(() => (this.chooserOpen = false));
    if (this.content === '') {
      showToast('反馈内容不能为空');
      return;
    }
    // Set only after Api.feedback has resolved, which is how the code after the dialog tells
    // success from failure.
    let sent = false;
    await CustomLoadingDialog.show(async () => {
      await Api.feedback({
        content: this.content,
        contact: this.contact,
        appVersion: Global.appVersionName,
        system: this.system,
        model: this.model,
      });
      sent = true;
    });
    // After a failure the page stays open and content and contact are kept, so the report can be
    // submitted again.
    if (!sent) return;
    showToast('感谢您的反馈');
    this.close();
  }
}

/** The route "feedback". */
export function FeedbackPage() {
  const theme = useProvided(ThemeNotifier);
  const state = useViewState(() => new _FeedbackPageState());
  // While closed, the only button is the chosen type, so its tap passes contactType itself to
  // onContactTypeTap.
  const shown = state.chooserOpen ? [0, 1, 2] : [state.contactType];
  return (
    <BackgroundPage
      child={
        <div className={setting.page}>
          <CustomAppBar title="使用反馈" />
          <div className={styles.form}>
            <textarea
              className={styles.content}
              rows={12}
              placeholder="请描述您遇到的问题或建议"
              onChange={(e) => state.onContentChanged(e.target.value)}
            />
            <div className={styles.contactRow}>
              <input
                className={styles.contact}
                placeholder="您的联系方式"
                onChange={(e) => state.onContactChanged(e.target.value)}
              />
              <div
                className={styles.chooser}
                role="listbox"
                aria-label="联系方式类型"
                aria-expanded={state.chooserOpen}
              >
                {shown.map((i) => (
                  <button
                    key={i}
                    type="button"
                    role="option"
                    aria-selected={i === state.contactType}
                    aria-label={contactTypeLabels[i]}
                    className={styles.typeButton}
                    onClick={() => state.onContactTypeTap(i)}
                  >
                    <SvgPicture
                      src={contactTypeIcons[i]!}
                      width={cssU(24)}
                      height={cssU(24)}
                      color={i === 1 ? argb(theme.accentColor) : undefined}
                    />
                  </button>
                ))}
              </div>
            </div>
            <div className={styles.submit}>
              <MainStadiumButton text="提交反馈" onPressed={() => void state.submit()} />
            </div>
          </div>
        </div>
      }
    />
  );
}
