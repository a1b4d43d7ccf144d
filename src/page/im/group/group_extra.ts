import { logger } from '@platform/logger';
import { ImGroupSettingExtra } from '@/model/im/im_group_setting_extra';

/**
 * A group's settings from its extra text. A text that cannot be read (not JSON, not an object) reads as
 * empty settings: the page still shows the group, and the IM service still decides whether a join is
 * allowed.
 */
export function readGroupExtra(extra: string | undefined): ImGroupSettingExtra {
  try {
    return ImGroupSettingExtra.fromJsonString(extra);
  } catch (error) {
    logger.w('A group extra that cannot be read counts as empty', error);
    return new ImGroupSettingExtra();
  }
}
