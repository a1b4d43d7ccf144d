import type { ImChannelAnswer, ImChannelArgs, ImChannelMethod } from '@im_wire/channel';
import { imChannelName } from '@platform/im_sdk/im_channel_name';
import { MethodChannel } from '@platform/method_channel';

/**
 * The IM channel: the one named method channel between the IM client and the IM SDK. The SDK registers its
 * native side under this name; the IM client calls it and takes its calls back through the same channel.
 *
 * The values that cross it (both ways, copied on the way by the channel itself):
 * - a map is a plain object with text keys; its keys travel in insertion order, which is the order each call
 *   builds them in. A receiver also accepts a `Map` whose keys are all texts;
 * - a list is an array, a text a string, a boolean a boolean, a byte array a `Uint8Array` (never Base64 or a
 *   plain array of numbers);
 * - none is `null`: a key whose value is none is present with `null` (an absent key is left out);
 * - an integer is a `number` when it lies within ±(2^53 − 1) and a `bigint` otherwise. The IM SDK sends the
 *   64-bit message ids (`messageId`, `messageUid`) as `bigint` so that no digit is lost; the readers take
 *   either form for every integer and fail on a number with a fraction. The IM client itself only sends small
 *   integers (request ids, ordinals, counts, flags) and sends every message id as its decimal text.
 *
 * The methods, their arguments and their answers are the IM wire's contract (`ImChannelMethods`).
 */
export { imChannelName };

export const imChannel = new MethodChannel(imChannelName);

/** The arguments of a call: none for a method that takes none, else the one map the contract gives it. */
export type InvokeArgs<M extends ImChannelMethod> = ImChannelArgs<M> extends null ? [] : [ImChannelArgs<M>];

/**
 * Calls a method of the IM SDK with the arguments the contract gives it (none for a method without any) and
 * completes with its answer. The answer is typed as the contract says the SDK sends it, but nothing checks
 * it on the way: the IM client reads every answer with its readers, which also take what a native SDK may
 * send beyond the contract.
 */
export function invoke<M extends ImChannelMethod>(method: M, ...args: InvokeArgs<M>): Promise<ImChannelAnswer<M>> {
  return imChannel.invokeMethod<ImChannelAnswer<M>>(method, args[0]);
}
