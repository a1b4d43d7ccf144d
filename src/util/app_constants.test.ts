/*
 * Checks the letter-and-digit filter, including inputs with nothing to keep, where the match is
 * null and the result must still be "", and pins the conversation id's exact text.
 */
import { AppConstants } from './app_constants';

describe('AppConstants', () => {
  it.each([
    ['ab-12 34', 'ab1234'],
    ['验证码：AB12cd', 'AB12cd'],
    ['', ''],
    ['—— ', ''],
    ['9z9Z', '9z9Z'],
  ])('lettersAndNumbersOnly keeps the letters and digits of %j', (input, kept) => {
    expect(AppConstants.lettersAndNumbersOnly(input)).toBe(kept);
  });

  it('names the interaction-notification conversation', () => {
    expect(AppConstants.notificationImMapId).toBe('ConversationType.Single_notification');
  });
});
