/**
 * Form validators: each takes the text of a form field and gives an error text, or undefined when the
 * text is valid. Lengths count UTF-16 code units, as the text fields' own counters do.
 */

const tovaloIdPattern = /^[_A-Za-z][_A-Za-z0-9]{5,19}$/;

function briefAllowEmpty(value: string | null | undefined): string | undefined {
  const text = value ?? '';
  if (text === '') return undefined;
  if (text.length > 80) return '简介不能大于80个字';
  if (text.split('\n').length > 3) return '简介最多3行';
  return undefined;
}

function brief(value: string | null | undefined): string | undefined {
  if ((value ?? '') === '') return '请填写简介';
  return briefAllowEmpty(value);
}

/** The user's public id: a letter or underscore, then 5 to 19 letters, digits or underscores. */
function tovaloId(value: string | null | undefined): string | undefined {
  const text = value ?? '';
  if (text === '') return 'ID不能为空';
  if (!tovaloIdPattern.test(text)) return 'ID长度限制6-20位，只能包含字母、数字、下划线，且不能以数字开头';
  return undefined;
}

export const CustomValidator = { briefAllowEmpty, brief, tovaloId } as const;

/** A mainland mobile number: a 1, a digit from 3 to 9, nine more digits. */
const phoneExp = /1[3-9][0-9]{9}/;

/**
 * The phone-number check of the sign-in and phone pages. It looks for such a number anywhere in the
 * text; the pages' phone fields take at most 11 digits, so there the whole entry must be one.
 */
function phone(text: string): boolean {
  return phoneExp.test(text);
}

export const Validator = { phoneExp, phone } as const;
