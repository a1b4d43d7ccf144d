/** A filter for text typed or pasted into an input: returns the text the input keeps. */
export type InputFilter = (text: string) => string;

const lettersAndNumbers = /[0-9A-Za-z]+/g;

export const AppConstants = {
  /**
   * Keeps only ASCII letters and digits, in their order; every other character is dropped and
   * nothing is put in its place. The SMS-code fields use it.
   */
  lettersAndNumbersOnly: ((text: string) => (text.match(lettersAndNumbers) ?? []).join('')) as InputFilter,

  /** The conversation map id of the interaction-notification pseudo-conversation. */
  notificationImMapId: 'ConversationType.Single_notification',
} as const;
