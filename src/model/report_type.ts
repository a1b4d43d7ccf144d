/**
 * What a report is about and why. Each member's value is what the report call sends ("object_type"
 * and "type"); the members are listed in their display order.
 */

export const ReportObjectType = {
  /** A user; the object id is the user's id. */
  user: 'user',
  /** A paper; the object id is the paper's id. */
  timeline: 'timeline',
  /** A chat message; the object id is its server id and the sender goes as "abuse_user_id". */
  imLog: 'im_log',
} as const;
export type ReportObjectType = (typeof ReportObjectType)[keyof typeof ReportObjectType];

export const ReportReasonType = {
  porn: 'porn',
  falsity: 'falsity',
  crime: 'crime',
  ad: 'ad',
  insult: 'insult',
  tort: 'tort',
  uncomfortable: 'uncomfortable',
  other: 'other',
} as const;
export type ReportReasonType = (typeof ReportReasonType)[keyof typeof ReportReasonType];

/** The members in their order. */
export const reportObjectTypes: readonly ReportObjectType[] = Object.values(ReportObjectType);
export const reportReasonTypes: readonly ReportReasonType[] = Object.values(ReportReasonType);
