// Test support: a scripted stand-in for the IM SDK's side of the IM channel. It records every call the IM
// client makes, answers each one by the script given for it, and calls the IM client back, either as a step of
// a script (before the answer, as the SDK may do) or on its own through `send`.
import {
  type MethodCall,
  type NativeSideBinding,
  notImplemented,
  PlatformException,
  registerNativeSide,
} from '@platform/method_channel';
import { imChannelName } from '../im_channel';
import type { ChannelMap } from '../model/channel_value';

export type ScriptStep =
  /** Ends the script by answering the call with the value. */
  | { answer: unknown }
  /** Ends the script by failing the call as the SDK does. */
  | { fail: { code: string; message?: string; details?: unknown } }
  /**
   * Calls the IM client back and waits for its answer before the next step. The argument is `arguments`, or
   * what `argumentsFrom` makes of the arguments of the call being answered.
   */
  | { callBack: string; arguments?: unknown; argumentsFrom?: (callArguments: ChannelMap) => unknown };

/** What the IM client answered to a call back. */
export interface AppAnswer {
  method: string;
  answer?: unknown;
  error?: unknown;
}

/** A step argument that names the request id of the call being answered, followed by `fields`. */
export function sameRequestId(fields: ChannelMap = {}): (callArguments: ChannelMap) => ChannelMap {
  return (callArguments) => ({ requestId: callArguments['requestId'], ...fields });
}

function isAnswering(step: ScriptStep): step is Exclude<ScriptStep, { callBack: string }> {
  return 'answer' in step || 'fail' in step;
}

export class ScriptedImNative {
  /** Every call the IM client made, in order. */
  readonly calls: MethodCall[] = [];
  /** What the IM client answered to every call back, in order. */
  readonly appAnswers: AppAnswer[] = [];

  private readonly _scripts = new Map<string, ScriptStep[][]>();
  private readonly _standing = new Map<string, ScriptStep[]>();
  private readonly _binding: NativeSideBinding;

  constructor(channelName = imChannelName) {
    this._binding = registerNativeSide(channelName, { onMethodCall: (call) => this._onMethodCall(call) });
  }

  /**
   * Scripts the next call of `method` that has no script yet: its steps run in order and an answer or a
   * failure ends them (a script without one answers nothing). Scripts for one method queue up, one per call.
   */
  on(method: string, ...steps: ScriptStep[]): this {
    const queue = this._scripts.get(method) ?? [];
    queue.push(steps);
    this._scripts.set(method, queue);
    return this;
  }

  /** The script of every call of `method` that finds no queued script. */
  always(method: string, ...steps: ScriptStep[]): this {
    this._standing.set(method, steps);
    return this;
  }

  /** Calls the IM client and records its answer; completes when it has answered, successfully or not. */
  async send(method: string, args?: unknown): Promise<AppAnswer> {
    let result: AppAnswer;
    try {
      result = { method, answer: await this._binding.invokeMethod(method, args) };
    } catch (error) {
      result = { method, error };
    }
    this.appAnswers.push(result);
    return result;
  }

  /** Sends the calls one after the other, each after the previous one was answered. */
  async sendInOrder(calls: ReadonlyArray<readonly [method: string, args?: unknown]>): Promise<AppAnswer[]> {
    const answers: AppAnswer[] = [];
    for (const [method, args] of calls) answers.push(await this.send(method, args));
    return answers;
  }

  /** The arguments of every call of `method`, in order. */
  argumentsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.arguments);
  }

  /** The names of the calls made so far, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  dispose(): void {
    this._binding.unregister();
  }

  private async _onMethodCall(call: MethodCall): Promise<unknown> {
    this.calls.push(call);
    const script = this._scripts.get(call.method)?.shift() ?? this._standing.get(call.method);
    if (!script) return notImplemented;
    const callArguments = (call.arguments ?? {}) as ChannelMap;
    for (const step of script) {
      if (isAnswering(step)) {
        if ('fail' in step) throw new PlatformException(step.fail);
        return step.answer;
      }
      const args = step.argumentsFrom ? step.argumentsFrom(callArguments) : step.arguments;
      await this.send(step.callBack, args);
    }
    return null;
  }
}
