/**
 * The security flows that prove the user's control of a phone number, in their fixed order (the
 * order is the type's index), each with the big title its pages show.
 */
export const SafeIntentType = {
  login: 0,
  changePhone: 1,
  setPassword: 2,
  changePassword: 3,
  resetPassword: 4,
  closeAccount: 5,
} as const;
export type SafeIntentType = (typeof SafeIntentType)[keyof typeof SafeIntentType];

const titles: Readonly<Record<SafeIntentType, string>> = {
  [SafeIntentType.login]: '验证码登录',
  [SafeIntentType.changePhone]: '更换手机号',
  [SafeIntentType.setPassword]: '设置密码',
  [SafeIntentType.changePassword]: '更改密码',
  [SafeIntentType.resetPassword]: '重置密码',
  [SafeIntentType.closeAccount]: '注销账户',
};

/** The flow's title: the big title of its SMS-code, phone and password pages. */
export function safeIntentTitle(type: SafeIntentType): string {
  return titles[type];
}

/**
 * The record that the pages of one security flow hand on to each other under the route argument
 * "intent" and fill in as the flow goes. Every text is empty until it is known.
 */
export class SafeIntent {
  type: SafeIntentType;
  /** The number that receives the first code; empty when it goes to the signed-in account's own number. */
  phone: string;
  /** The code the server accepted in the flow's first step, carried to the later step. */
  smsCode: string;
  /** The new number of a phone change. */
  newPhone: string;
  /** The new number's code. */
  newSmsCode: string;

  constructor(
    type: SafeIntentType,
    { phone = '', smsCode = '', newPhone = '', newSmsCode = '' }: Partial<Omit<SafeIntent, 'type' | 'title'>> = {},
  ) {
    this.type = type;
    this.phone = phone;
    this.smsCode = smsCode;
    this.newPhone = newPhone;
    this.newSmsCode = newSmsCode;
  }

  get title(): string {
    return safeIntentTitle(this.type);
  }
}
