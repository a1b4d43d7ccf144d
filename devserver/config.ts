/*
 * Builds the configuration answer from three sources: the legal texts and themes fixed here, the
 * version details in the server settings, and the media records that the store lists by id.
 * configJson puts them together anew on each call, so changed settings or media show in the next
 * answer. Themes are kept in a compact form and renamed to the wire's field names only at that
 * point.
 */
import type { ServerContext } from './context.ts';
import { backgroundJson, mediaJson } from './present.ts';
import type * as wire from '../packages/api_contract/records.ts';

/** The server configuration that GET "config" hands to every client. */

const eula = `# Tovalo 用户协议

欢迎使用 Tovalo。在使用本应用之前，请仔细阅读本协议。

## 一、服务内容

Tovalo 是一款记录生活的日记应用，你可以写日记、上传图片和视频、与朋友聊天。

## 二、账号

1. 你可以使用手机号注册和登录。
2. 请妥善保管你的账号和密码，不要把验证码告诉他人。
3. 你可以随时申请注销账号，注销申请提交后15天内登录即视为放弃注销。

## 三、内容规范

你发布的内容应当遵守法律法规，不得包含色情、暴力、诈骗、侮辱他人等信息。我们有权对违规内容进行处理。

## 四、隐私

我们重视你的隐私，具体请阅读《隐私政策》。

## 五、其他

本协议的解释权归 Tovalo 所有。如有疑问，请通过应用内的意见反馈联系我们。
`;

/**
 * Sent as it stands: the line breaks and Markdown marks between the backticks are part of what
 * clients receive.
 */
const privacy = `# Tovalo 隐私政策

本政策说明我们如何收集、使用和保护你的个人信息。

## 一、我们收集的信息

- 账号信息：手机号、昵称、头像、性别、生日。
- 内容信息：你发布的日记、图片、视频、评论和聊天消息。
- 设备信息：设备型号、系统版本、应用版本，用于推送通知和问题排查。

## 二、信息的使用

1. 为你提供日记、社交和聊天服务。
2. 保障账号安全，发现和处理违规行为。
3. 改进产品体验，分析应用崩溃原因。

## 三、信息的共享

除法律法规要求外，我们不会向第三方出售或提供你的个人信息。

## 四、你的权利

你可以在设置中修改个人资料、管理黑名单、注销账号。

## 五、联系我们

如对本政策有任何疑问，请通过应用内的意见反馈联系我们。
`;

/**
 * One theme in the server's own naming; configJson maps it to the snake_case record and adds the
 * build numbers, which are the same for every theme.
 */
interface ThemeSpec {
  id: number;
  dark: boolean;
  colors: string[];
  /**
   * One position per entry of colors, in rising order from 0 to 1. Theme 4 puts its three colours
   * at 0, 0.5 and 1, so adding a colour means adding a stop.
   */
  stops: number[];
  accent: string;
  bottomBar: string;
  timelineForeground: string;
  confirmButton: string;
}

/**
 * Ids are not positions: they run 1, 4, 5, 6, so a theme has to be found by its id.
 */
const themes: ThemeSpec[] = [
  {
    id: 1,
    dark: false,
    colors: ['#FFD9C8', '#FCF9EE'],
    stops: [0, 0.5],
    accent: '#EA9D7D',
    bottomBar: '#FCF9EE',
    timelineForeground: '#EA9D7D',
    confirmButton: '#FFEA9F',
  },
  {
    id: 4,
    dark: true,
    colors: ['#0F2027', '#203A43', '#2C5364'],
    stops: [0, 0.5, 1],
    accent: '#7FDBFF',
    bottomBar: '#0F2027',
    timelineForeground: '#FFFFFF',
    confirmButton: '#7FDBFF',
  },
  {
    id: 5,
    dark: false,
    colors: ['#D4FC79', '#F4FFE8'],
    stops: [0, 0.6],
    accent: '#3F9E6A',
    bottomBar: '#F4FFE8',
    timelineForeground: '#3F9E6A',
    confirmButton: '#B8F08A',
  },
  {
    id: 6,
    dark: true,
    colors: ['#2B1B3D', '#5B3A8C'],
    stops: [0, 1],
    accent: '#FBC2EB',
    bottomBar: '#2B1B3D',
    timelineForeground: '#FFFFFF',
    confirmButton: '#FBC2EB',
  },
];

export function configJson(ctx: ServerContext): wire.Config {
  const { store, settings } = ctx;
  // Turns ids into records in the order given. An id without a record drops out, since flatMap
  // flattens its empty list away: three ids with one unknown give two records, and the mappers
  // below never get undefined.
  const media = (ids: number[]) =>
    ids.flatMap((id) => {
      const m = store.media.get(id);
      return m ? [m] : [];
    });
  // Read per call and put into media_url below. The %size and %source in that address are no
  // template expressions, so they go out literally.
  const origin = ctx.origin();
  return {
    backgrounds: media(store.configBackgroundIds).map((m) => backgroundJson(m)),
    chat_backgrounds: media(store.configChatBackgroundIds).map(mediaJson),
    updated_at: 1717200000,
    eula,
    privacy,
    qq_group_no: '',
    weibo_uid: '',
    media_url: `${origin}/resize/unsafe/fill/%size/0/sm/0/%source.webp`,
    current_version: {
      version_name: settings.currentVersionName,
      version_code: settings.currentVersionCode,
      change_log: settings.currentVersionChangeLog,
      download_url: settings.currentVersionDownloadUrl,
    },
    stable_versions: [
      {
        version_name: settings.currentVersionName,
        version_code: settings.currentVersionCode,
        need_update: false,
        download_url: settings.currentVersionDownloadUrl,
      },
    ],
    enable_rt_msg_report: true,
    group_rt_msg_report_interval: 1000,
    single_rt_msg_report_interval: 500,
    themes: themes.map((t) => ({
      id: t.id,
      build_number: 1,
      deprecated_build_number: null,
      dark: t.dark,
      background_gradient: { colors: t.colors, stops: t.stops },
      accent_color: t.accent,
      bottom_bar_color: t.bottomBar,
      timeline_foreground_color: t.timelineForeground,
      confirm_button_color: t.confirmButton,
    })),
    moods: media(store.configMoodIds).map(mediaJson),
    topic_specific_limit: 3,
  };
}
