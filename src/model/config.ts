import { hexToColor } from '@/util/color_converter';
import { AppTheme, type LinearGradient, type ThemeSource } from './app_theme';
import type { JsonObject } from './json';
import { Background, Media, Mood } from './media';
import {
  asT,
  ModelReadError,
  optionalT,
  readFlag,
  readGuardedList,
  readInt,
  readRecord,
  readText,
  requireT,
  tryCatch,
} from './protector';

/** The newest version of the app. */
export class CurrentVersion {
  constructor(
    /** The version shown to the user. */
    readonly versionName: string,
    /** The build number the app compares with its own. */
    readonly versionCode: number,
    readonly changeLog: string,
    readonly downloadUrl: string,
  ) {}

  static fromJson(json: JsonObject): CurrentVersion {
    return new CurrentVersion(
      readText(json, 'version_name', 'CurrentVersion'),
      readInt(json, 'version_code', 'CurrentVersion'),
      readText(json, 'change_log', 'CurrentVersion'),
      readText(json, 'download_url', 'CurrentVersion'),
    );
  }

  toJson(): JsonObject {
    return {
      version_name: this.versionName,
      version_code: this.versionCode,
      change_log: this.changeLog,
      download_url: this.downloadUrl,
    };
  }
}

/** One released build, and whether it should be offered the update. */
export class StableVersion {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly needUpdate: boolean,
    readonly downloadUrl: string,
  ) {}

  static fromJson(json: JsonObject): StableVersion {
    return new StableVersion(
      readText(json, 'version_name', 'StableVersion'),
      readInt(json, 'version_code', 'StableVersion'),
      readFlag(json, 'need_update', 'StableVersion'),
      readText(json, 'download_url', 'StableVersion'),
    );
  }

  toJson(): JsonObject {
    return {
      version_name: this.versionName,
      version_code: this.versionCode,
      need_update: this.needUpdate,
      download_url: this.downloadUrl,
    };
  }
}

/**
 * A theme's page background: colour texts, top first, and one stop (0 to 1) per colour. Colour texts
 * are not checked here; `ThemeConfig.toAppTheme` decides what a bad one means.
 */
export class BackgroundGradient {
  constructor(
    readonly colors: readonly string[],
    readonly stops: readonly number[],
  ) {}

  /** Both keys must hold lists; an item that cannot be converted is dropped, null items are skipped. */
  static fromJson(json: JsonObject): BackgroundGradient {
    const colorList = json.colors;
    const stopList = json.stops;
    if (!Array.isArray(colorList)) throw new ModelReadError('BackgroundGradient-colors: not a list');
    if (!Array.isArray(stopList)) throw new ModelReadError('BackgroundGradient-stops: not a list');
    const colors: string[] = [];
    for (const item of colorList) {
      if (item === null) continue;
      tryCatch(() => {
        const color = asT('text', item);
        if (color === undefined) throw new ModelReadError('BackgroundGradient-colors: item is not a text');
        colors.push(color);
      });
    }
    const stops: number[] = [];
    for (const item of stopList) {
      if (item === null) continue;
      tryCatch(() => {
        const stop = asT('real', item);
        if (stop === undefined) throw new ModelReadError('BackgroundGradient-stops: item is not a number');
        stops.push(stop);
      });
    }
    return new BackgroundGradient(colors, stops);
  }

  toJson(): JsonObject {
    return { colors: [...this.colors], stops: [...this.stops] };
  }
}

export interface ThemeConfigFields {
  id: number;
  buildNumber: number;
  deprecatedBuildNumber: number | undefined;
  dark: boolean;
  backgroundGradient: BackgroundGradient;
  accentColor: string;
  bottomBarColor: string;
  timelineForegroundColor: string;
  confirmButtonColor: string;
}

const black = 0xff000000;
const white = 0xffffffff;

/** One theme of the server configuration; `toAppTheme` makes it a selectable theme. */
export class ThemeConfig implements ThemeConfigFields, ThemeSource {
  readonly id: number;
  /** The first app build that offers this theme. */
  readonly buildNumber: number;
  /** The first app build that no longer offers it; none: no end. */
  readonly deprecatedBuildNumber: number | undefined;
  readonly dark: boolean;
  readonly backgroundGradient: BackgroundGradient;
  readonly accentColor: string;
  readonly bottomBarColor: string;
  readonly timelineForegroundColor: string;
  readonly confirmButtonColor: string;

  constructor(fields: ThemeConfigFields) {
    this.id = fields.id;
    this.buildNumber = fields.buildNumber;
    this.deprecatedBuildNumber = fields.deprecatedBuildNumber;
    this.dark = fields.dark;
    this.backgroundGradient = fields.backgroundGradient;
    this.accentColor = fields.accentColor;
    this.bottomBarColor = fields.bottomBarColor;
    this.timelineForegroundColor = fields.timelineForegroundColor;
    this.confirmButtonColor = fields.confirmButtonColor;
  }

  /** Every key but `deprecated_build_number` is required; the gradient may also come as a JSON text. */
  static fromJson(json: JsonObject): ThemeConfig {
    return new ThemeConfig({
      id: requireT(json, 'id', 'int', 'ThemeConfig'),
      buildNumber: requireT(json, 'build_number', 'int', 'ThemeConfig'),
      deprecatedBuildNumber: optionalT(json, 'deprecated_build_number', 'int'),
      dark: requireT(json, 'dark', 'flag', 'ThemeConfig'),
      backgroundGradient: BackgroundGradient.fromJson(requireT(json, 'background_gradient', 'object', 'ThemeConfig')),
      accentColor: requireT(json, 'accent_color', 'text', 'ThemeConfig'),
      bottomBarColor: requireT(json, 'bottom_bar_color', 'text', 'ThemeConfig'),
      timelineForegroundColor: requireT(json, 'timeline_foreground_color', 'text', 'ThemeConfig'),
      confirmButtonColor: requireT(json, 'confirm_button_color', 'text', 'ThemeConfig'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      build_number: this.buildNumber,
      deprecated_build_number: this.deprecatedBuildNumber ?? null,
      dark: this.dark,
      background_gradient: this.backgroundGradient.toJson(),
      accent_color: this.accentColor,
      bottom_bar_color: this.bottomBarColor,
      timeline_foreground_color: this.timelineForegroundColor,
      confirm_button_color: this.confirmButtonColor,
    };
  }

  /**
   * The selectable theme. A colour text without "#" makes the gradient plain black; a stop outside 0
   * to 1 drops the stops, so the colours spread evenly. A colour that cannot be read falls back to
   * white (black for the bottom bar).
   */
  toAppTheme(): AppTheme {
    const colors: number[] = [];
    let colorsValid = true;
    for (const text of this.backgroundGradient.colors) {
      const color = hexToColor(text);
      if (color === undefined) colorsValid = false;
      else colors.push(color);
    }
    const stopsValid = this.backgroundGradient.stops.every((s) => s >= 0 && s <= 1);
    const backgroundGradient: LinearGradient = !colorsValid
      ? { colors: [black, black] }
      : stopsValid
        ? { colors, stops: [...this.backgroundGradient.stops] }
        : { colors };
    return new AppTheme({
      id: this.id,
      dark: this.dark,
      backgroundGradient,
      accentColor: hexToColor(this.accentColor) ?? white,
      bottomBarColor: hexToColor(this.bottomBarColor) ?? black,
      timelineForegroundColor: hexToColor(this.timelineForegroundColor) ?? white,
      confirmButtonColor: hexToColor(this.confirmButtonColor) ?? white,
    });
  }
}

export interface ConfigFields {
  backgrounds: readonly Background[];
  chatBackgrounds: readonly Media[];
  updatedAt: number;
  eula: string;
  privacy: string;
  qqGroupNo: string;
  weiboUid: string;
  mediaUrl: string;
  currentVersion: CurrentVersion;
  stableVersions: readonly StableVersion[];
  enableRtMsgReport: boolean;
  groupRtMsgReportInterval: number;
  singleRtMsgReportInterval: number;
  themes: readonly ThemeConfig[];
  moods: readonly Mood[];
  topicSpecificLimit: number;
}

/**
 * The configuration the server hands to every client. Built once per reading and never changed; its
 * cache file is exactly what `toJson` writes, read back by `fromJson`.
 */
export class Config implements ConfigFields {
  /** The paper backgrounds the editor offers. */
  readonly backgrounds: readonly Background[];
  /** The chat backgrounds offered for a conversation. */
  readonly chatBackgrounds: readonly Media[];
  readonly updatedAt: number;
  /** The user agreement, Markdown. */
  readonly eula: string;
  /** The privacy policy, Markdown. */
  readonly privacy: string;
  readonly qqGroupNo: string;
  readonly weiboUid: string;
  /** The image-resizer address template. */
  readonly mediaUrl: string;
  readonly currentVersion: CurrentVersion;
  readonly stableVersions: readonly StableVersion[];
  /** The realtime report of chat input while typing is on. */
  readonly enableRtMsgReport: boolean;
  /** Milliseconds. */
  readonly groupRtMsgReportInterval: number;
  /** Milliseconds. */
  readonly singleRtMsgReportInterval: number;
  readonly themes: readonly ThemeConfig[];
  /** The mood icons; the first is the default mood. */
  readonly moods: readonly Mood[];
  readonly topicSpecificLimit: number;

  constructor(fields: ConfigFields) {
    this.backgrounds = fields.backgrounds;
    this.chatBackgrounds = fields.chatBackgrounds;
    this.updatedAt = fields.updatedAt;
    this.eula = fields.eula;
    this.privacy = fields.privacy;
    this.qqGroupNo = fields.qqGroupNo;
    this.weiboUid = fields.weiboUid;
    this.mediaUrl = fields.mediaUrl;
    this.currentVersion = fields.currentVersion;
    this.stableVersions = fields.stableVersions;
    this.enableRtMsgReport = fields.enableRtMsgReport;
    this.groupRtMsgReportInterval = fields.groupRtMsgReportInterval;
    this.singleRtMsgReportInterval = fields.singleRtMsgReportInterval;
    this.themes = fields.themes;
    this.moods = fields.moods;
    this.topicSpecificLimit = fields.topicSpecificLimit;
  }

  /**
   * A background, version, theme or mood that cannot be read is dropped from its list. The whole read
   * fails without a `current_version` object or when an integer cannot be read.
   */
  static fromJson(json: JsonObject): Config {
    const backgrounds = readGuardedList(json.backgrounds, Background.fromJson);
    const chatBackgrounds = readGuardedList(json.chat_backgrounds, Media.fromJson);
    const stableVersions = readGuardedList(json.stable_versions, StableVersion.fromJson);
    const themes = readGuardedList(json.themes, ThemeConfig.fromJson);
    const moods = readGuardedList(json.moods, Mood.fromJson);
    return new Config({
      backgrounds,
      chatBackgrounds,
      updatedAt: readInt(json, 'updated_at', 'Config'),
      eula: readText(json, 'eula', 'Config'),
      privacy: readText(json, 'privacy', 'Config'),
      qqGroupNo: readText(json, 'qq_group_no', 'Config'),
      weiboUid: readText(json, 'weibo_uid', 'Config'),
      mediaUrl: readText(json, 'media_url', 'Config'),
      currentVersion: readRecord(json, 'current_version', 'Config', CurrentVersion.fromJson),
      stableVersions,
      enableRtMsgReport: readFlag(json, 'enable_rt_msg_report', 'Config'),
      groupRtMsgReportInterval: readInt(json, 'group_rt_msg_report_interval', 'Config'),
      singleRtMsgReportInterval: readInt(json, 'single_rt_msg_report_interval', 'Config'),
      themes,
      moods,
      topicSpecificLimit: readInt(json, 'topic_specific_limit', 'Config'),
    });
  }

  toJson(): JsonObject {
    return {
      backgrounds: this.backgrounds.map((b) => b.toJson()),
      chat_backgrounds: this.chatBackgrounds.map((m) => m.toJson()),
      updated_at: this.updatedAt,
      eula: this.eula,
      privacy: this.privacy,
      qq_group_no: this.qqGroupNo,
      weibo_uid: this.weiboUid,
      media_url: this.mediaUrl,
      current_version: this.currentVersion.toJson(),
      stable_versions: this.stableVersions.map((v) => v.toJson()),
      enable_rt_msg_report: this.enableRtMsgReport,
      group_rt_msg_report_interval: this.groupRtMsgReportInterval,
      single_rt_msg_report_interval: this.singleRtMsgReportInterval,
      themes: this.themes.map((t) => t.toJson()),
      moods: this.moods.map((m) => m.toJson()),
      topic_specific_limit: this.topicSpecificLimit,
    };
  }
}
