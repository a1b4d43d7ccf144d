/*
 * Exercises both directions of a channel: the app calling the registered native side, and the
 * native side calling the app's handler through its binding. The two directions share one delivery
 * path, which copies the arguments, yields once, runs the target, and then copies its answer or
 * turns its failure into a rejection. Registrations live in module-wide maps keyed by channel
 * name, so each test takes a fresh name. The tests then vary what stands at the far end: nothing,
 * a handler that declines, one that throws, or one that calls back.
 */
import {
  MethodChannel,
  MissingPluginException,
  notImplemented,
  PlatformException,
  registerNativeSide,
  type MethodCall,
} from './method_channel';

/**
 * Nothing clears the registrations between tests, so a reused name would let one test answer
 * another's calls.
 */
let n = 0;
const freshName = () => `test_channel_${++n}`;

describe('app to native', () => {
  it('passes the arguments as copies and answers with the native value, bigints and bytes included', async () => {
    const name = freshName();
    const seen: MethodCall[] = [];
    registerNativeSide(name, {
      onMethodCall: (call) => {
        seen.push(call);
        // The bigint is 2 to the power 53 plus 1, which a plain number cannot hold exactly, so a
        // conversion to number on the way would show up as a different value.
        return { messageUid: 9007199254740993n, thumbnail: new Uint8Array([255, 216]), list: [1, 'a', null] };
      },
    });
    const args = { conversation: { type: 0, target: 'u1', line: 0 }, fromIndex: '0', count: 20 };
    const answer = await new MethodChannel(name).invokeMethod<Record<string, unknown>>('getMessages', args);
    expect(seen).toEqual([{ method: 'getMessages', arguments: args }]);
    // Equal content but another object: the native side got a structured clone, so changing it
    // could not alter the caller's arguments.
    expect(seen[0]!.arguments).not.toBe(args);
    expect(answer).toEqual({
      messageUid: 9007199254740993n,
      thumbnail: new Uint8Array([255, 216]),
      list: [1, 'a', null],
    });
  });

  it('never runs the native side inside the caller and answers null for nothing', async () => {
    const name = freshName();
    const order: string[] = [];
    // The void operator makes the handler return undefined, which delivery turns into null for the
    // caller.
    registerNativeSide(name, { onMethodCall: () => void order.push('native') });
    const pending = new MethodChannel(name).invokeMethod('currentUserId');
    // The call has already copied its arguments by now, but it yields before running the target,
    // so this entry lands first.
    order.push('after call');
    expect(await pending).toBeNull();
    expect(order).toEqual(['after call', 'native']);
  });

  it.each([
    ['no native side', undefined],
    ['an unknown method', () => notImplemented],
  ])('rejects with MissingPluginException for %s', async (_, handler) => {
    const name = freshName();
    // The first row has no handler, so the channel stays unregistered. Both rows must end in the
    // same exception, although one is raised before any target runs and the other after the answer
    // comes back.
    if (handler) registerNativeSide(name, { onMethodCall: handler });
    await expect(new MethodChannel(name).invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('rejects with the native PlatformException, and wraps any other native error', async () => {
    const name = freshName();
    registerNativeSide(name, {
      onMethodCall: ({ method }) => {
        if (method === 'typed')
          throw new PlatformException({ code: '-1', message: 'not connected', details: { a: 1 } });
        throw new Error('boom');
      },
    });
    const channel = new MethodChannel(name);
    await expect(channel.invokeMethod('typed')).rejects.toMatchObject({
      code: '-1',
      message: 'not connected',
      details: { a: 1 },
    });
    const wrapped = await channel.invokeMethod('other').catch((e: unknown) => e);
    expect(wrapped).toBeInstanceOf(PlatformException);
    // A plain Error keeps its message but gets the generic code, since it carries none of its own.
    expect(wrapped).toMatchObject({ code: 'error', message: 'boom' });
  });

  it('fails a call whose arguments cannot cross the channel', async () => {
    const name = freshName();
    const onMethodCall = vi.fn();
    registerNativeSide(name, { onMethodCall });
    // Cloning fails on the function, and the clone error is rethrown as a TypeError before the
    // target is reached.
    await expect(new MethodChannel(name).invokeMethod('x', { callback: () => 1 })).rejects.toThrow(TypeError);
    expect(onMethodCall).not.toHaveBeenCalled();
  });

  it('lets a later native side replace an earlier one; unregistering the earlier one changes nothing', async () => {
    const name = freshName();
    const first = registerNativeSide(name, { onMethodCall: () => 'first' });
    registerNativeSide(name, { onMethodCall: () => 'second' });
    // Unregistering compares the stored side with its own object. The second side is stored now,
    // so the entry stays.
    first.unregister();
    expect(await new MethodChannel(name).invokeMethod('which')).toBe('second');
  });
});

describe('native to app', () => {
  it("reaches the app's handler with copied arguments and gets its answer", async () => {
    const name = freshName();
    const native = registerNativeSide(name, { onMethodCall: () => notImplemented });
    const calls: MethodCall[] = [];
    new MethodChannel(name).setMethodCallHandler(async (call) => {
      calls.push(call);
      return call.method === 'onConnectionStatusChanged' ? true : notImplemented;
    });
    expect(await native.invokeMethod('onConnectionStatusChanged', { status: 1 })).toBe(true);
    expect(calls).toEqual([{ method: 'onConnectionStatusChanged', arguments: { status: 1 } }]);
    await expect(native.invokeMethod('onUnknown')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('rejects without a handler, or after it was removed, and carries the handler’s errors back', async () => {
    const name = freshName();
    const native = registerNativeSide(name, { onMethodCall: () => null });
    // The binding looks the handler up at each call, so this one object sees the handler missing,
    // then set, then removed.
    await expect(native.invokeMethod('onReceiveMessage')).rejects.toBeInstanceOf(MissingPluginException);
    const channel = new MethodChannel(name);
    channel.setMethodCallHandler(() => {
      throw new PlatformException({ code: 'bad_args', message: 'messages missing' });
    });
    await expect(native.invokeMethod('onReceiveMessage')).rejects.toMatchObject({ code: 'bad_args' });
    channel.setMethodCallHandler(null);
    await expect(native.invokeMethod('onReceiveMessage')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('lets a native side call back into the app while answering a call', async () => {
    const name = freshName();
    const native = registerNativeSide(name, {
      onMethodCall: async (call) => {
        if (call.method !== 'sendMessage') return notImplemented;
        const { requestId } = call.arguments as { requestId: number };
        // Not awaited, so the answer 42n does not depend on how the app handles this callback.
        void native.invokeMethod('onSendMessageSuccess', { requestId, messageUid: 5n, timestamp: 1 });
        return 42n;
      },
    });
    const outcomes: unknown[] = [];
    const channel = new MethodChannel(name);
    // The handler is set while the promise is being constructed, so it is in place before
    // sendMessage goes out. Awaiting the promise afterwards avoids relying on whether the answer
    // or the callback arrives first.
    const succeeded = new Promise<void>((resolve) =>
      channel.setMethodCallHandler((call) => {
        outcomes.push(call.arguments);
        resolve();
        return null;
      }),
    );
    expect(await channel.invokeMethod('sendMessage', { requestId: 0 })).toBe(42n);
    await succeeded;
    expect(outcomes).toEqual([{ requestId: 0, messageUid: 5n, timestamp: 1 }]);
  });
});
