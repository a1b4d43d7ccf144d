import { MissingPluginException, PlatformException } from './platform_exception';

export { MissingPluginException, PlatformException } from './platform_exception';

/**
 * Named method channels between the app and a native side, with calls both ways.
 *
 * The app holds a `MethodChannel` and calls `invokeMethod`; the native side (an SDK written for the
 * web, or a scripted fake in tests) registers under the channel's name with `registerNativeSide` and
 * answers those calls. The native side calls back into the app through its binding's `invokeMethod`,
 * which reaches the handler the app set with `setMethodCallHandler`.
 *
 * Both directions behave as a real channel does: delivery is asynchronous (the other side never runs
 * inside the caller's call), and arguments and answers are copied on the way (structured clone), so
 * they are plain values — texts, numbers, bigints, booleans, null, Uint8Arrays, arrays, plain objects
 * and Maps — and a later change on one side never shows on the other. A value that cannot be copied
 * (a function, a class's behaviour) fails the call. How a channel's records are encoded on top of
 * these values is up to its users.
 *
 * A call that the other side does not implement (no side registered, no handler set, or the side
 * answers `notImplemented`) rejects with `MissingPluginException`. A failure on the other side rejects
 * with `PlatformException` { code, message, details }; anything else the other side throws arrives as
 * a `PlatformException` with the code "error".
 */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** What a method-call handler returns to say it does not implement the method. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallHandler = (call: MethodCall) => unknown;

/** The native end of a channel. */
export interface NativeSide {
  /** Answers a call from the app; returns `notImplemented` for a method it does not know. */
  onMethodCall(call: MethodCall): unknown;
}

/** What the native side holds once registered. */
export interface NativeSideBinding {
  /** Calls a method of the app's handler on this channel. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Takes the native side off the channel (only when it is still the registered one). */
  unregister(): void;
}

const nativeSides = new Map<string, NativeSide>();
const appHandlers = new Map<string, MethodCallHandler>();

function copy(value: unknown, channel: string, method: string): unknown {
  try {
    return structuredClone(value);
  } catch (e) {
    throw new TypeError(`Invalid value for ${method} on channel ${channel}: ${e instanceof Error ? e.message : e}`, {
      cause: e,
    });
  }
}

/** Runs a handler on the far side of the channel and turns its outcome into what the caller sees. */
async function deliver(
  channel: string,
  method: string,
  args: unknown,
  target: ((call: MethodCall) => unknown) | undefined,
): Promise<unknown> {
  const call: MethodCall = { method, arguments: copy(args ?? null, channel, method) };
  // The far side always runs later, never inside the caller's own call.
  await Promise.resolve();
  if (!target) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  let answer: unknown;
  try {
    answer = await target(call);
  } catch (e) {
    if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
    throw new PlatformException({ code: 'error', message: e instanceof Error ? e.message : String(e) });
  }
  if (answer === notImplemented) {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  return copy(answer ?? null, channel, method);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls a method of the native side and completes with its answer (null when it answers nothing).
   * The answer is not checked against `T`: callers read it with their own converters.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const side = nativeSides.get(this.name);
    return (await deliver(this.name, method, args, side && ((call) => side.onMethodCall(call)))) as T;
  }

  /** Sets (or, with null, removes) the handler of calls from the native side; the last one set wins. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

/** Registers the native end of a channel; a later registration under the same name replaces it. */
export function registerNativeSide(name: string, side: NativeSide): NativeSideBinding {
  nativeSides.set(name, side);
  return {
    invokeMethod: async <T>(method: string, args?: unknown) =>
      (await deliver(name, method, args, appHandlers.get(name))) as T,
    unregister: () => {
      if (nativeSides.get(name) === side) nativeSides.delete(name);
    },
  };
}
