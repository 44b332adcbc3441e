/*
 * Tests the message channel from both ends: the page's side invokes methods, and the host's side
 * answers them or calls in. `fakeNativeHost` wires a channel to a plain object used as the window:
 * what the page posts lands parsed in `sent`, and `deliver` pushes a message back through
 * `__appMessageReceive`. The channel chooses the ids of its calls, so a test awaits `posted(n)` to
 * learn an id before answering it. A new transport per fake host keeps pending calls and handlers
 * apart between tests, while the registered browser host is shared state that its test has to
 * clear.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MiniProgramConfiguration } from './channel/protocol';
import { LocalFileStore, MemoryFileBackend } from './local_file_store';
import {
  APP_MESSAGE_CHANNEL,
  ChannelError,
  MethodChannel,
  base64ToBytes,
  nativeBridgeTransport,
  registerBrowserHost,
  selectTransport,
  type MethodCall,
  type NativeBridgeWindow,
  watermarkBytesAdapter,
} from './method_channel';

// The channel as a native host sees it: the method names and message texts here are spelt out as
// the wire carries them (docs/native-bridge.md), so that a change of the table shows as a change
// of the wire.

type Sent = Record<string, unknown>;

/** A native WebView host as the page sees it: what the page posted, and a way to answer. */
function fakeNativeHost(options: { timeoutMs?: number; files?: LocalFileStore } = {}) {
  const sent: Sent[] = [];
  // Starts without `__appMessageReceive`; the page's side adds it before `fakeNativeHost` returns,
  // which is what lets `deliver` assert that it exists.
  const win: NativeBridgeWindow = {
    AppMessageBridge: { postMessage: (text) => sent.push(JSON.parse(text) as Sent) },
  };
  const transport = nativeBridgeTransport(win, { imageWaterMark: watermarkBytesAdapter(options.files) });
  const channel = new MethodChannel(APP_MESSAGE_CHANNEL, { transport, timeoutMs: options.timeoutMs });
  // A string goes in untouched, so a test can send broken JSON. Anything else is stringified,
  // which drops undefined properties: `{ id, error: undefined }` arrives with no `error` at all.
  const deliver = (message: unknown) =>
    win.__appMessageReceive!(typeof message === 'string' ? message : JSON.stringify(message));
  /** The n-th message the page posted (0-based), once it has posted it. */
  const posted = async (n: number): Promise<Sent> => {
    // Polls because a message may be posted some time after the call, as when a photo is read
    // first. If nothing comes, the wait itself fails instead of leaving the test hanging.
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(n));
    return sent[n];
  };
  return { sent, win, transport, channel, deliver, posted };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the tests that follow.
  vi.useRealTimers();
});

describe('calls from the page', () => {
  test('each call carries its own id and gets the result sent for that id, in any order', async () => {
    const host = fakeNativeHost();
    const first = host.channel.invokeMethod('openLocationMiniProgram', {
      path: 'pages/compact/index',
      // the channel carries the configuration as it is; what it holds is the host's to check
      data: { a: [1] } as unknown as MiniProgramConfiguration,
      token: null,
    });
    const second = host.channel.invokeMethod('closeLocationMiniProgram');
    // Both calls are out before either is answered, so two are pending at once.
    const [callA, callB] = [await host.posted(0), await host.posted(1)];
    expect(callA).toEqual({
      id: callA.id,
      kind: 'call',
      method: 'openLocationMiniProgram',
      args: { path: 'pages/compact/index', data: { a: [1] }, token: null },
    });
    // `invokeMethod` turns a left-out argument into null, so `args` is present on the wire even
    // for a method that takes none.
    expect(callB).toMatchObject({ kind: 'call', method: 'closeLocationMiniProgram', args: null });
    expect(callA.id).not.toEqual(callB.id);

    // Answered in reverse: if replies were matched by order of arrival, `first` would resolve to
    // 'second'.
    host.deliver({ id: callB.id, kind: 'result', result: 'second' });
    host.deliver({ id: callA.id, kind: 'result', result: { opened: true } });
    await expect(second).resolves.toBe('second');
    await expect(first).resolves.toEqual({ opened: true });
  });

  // Each row gives a label, the `error` as the host sends it, and the code and message the caller
  // must see. A bare text becomes the message under the code 'error'; a missing or empty message
  // is replaced by a fixed text, while a code that was given is kept.
  test.each([
    ['an error body', { code: 'busy', message: '容器忙' }, 'busy', '容器忙'],
    ['a bare text', '容器忙', 'error', '容器忙'],
    ['no body', undefined, 'error', '宿主应用未说明失败原因'],
    [
      'a code and an empty message',
      { code: 'cameraBusy', message: '' },
      'cameraBusy',
      '宿主应用未说明失败原因',
    ],
    ['a code and no message', { code: 'cameraBusy' }, 'cameraBusy', '宿主应用未说明失败原因'],
  ])('an error message with %s rejects the call', async (_name, error, code, message) => {
    const host = fakeNativeHost();
    const call = host.channel.invokeMethod('closeLocationMiniProgram');
    host.deliver({ id: (await host.posted(0)).id, kind: 'error', error });
    // Turns the rejection into a value so that its class and its fields can both be checked; a
    // call that wrongly resolved would fail the `instanceof` check.
    const failure = await call.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChannelError);
    expect(failure).toMatchObject({ code, message });
  });

  test('a call without an answer fails after the time-out, and a late answer is dropped', async () => {
    // Has to come before the call, or the channel's time-out would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    const host = fakeNativeHost({ timeoutMs: 60_000 });
    const call = host.channel.invokeMethod('closeLocationMiniProgram');
    // Attached before time moves: the rejection happens while the timers advance, and without a
    // listener by then it would be reported as unhandled.
    const outcome = call.catch((e: unknown) => e);
    const { id } = await host.posted(0);

    await vi.advanceTimersByTimeAsync(59_999);
    // An answer for an unknown id must not settle this call; if it did, `failure` would be null
    // instead of a time-out.
    host.deliver({ id: 'other', kind: 'result', result: null });
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(ChannelError);
    expect(failure).toMatchObject({ code: 'timeout' });
    expect((failure as Error).message).toContain('closeLocationMiniProgram');

    // The id is no longer pending by now. The host calls straight into the page, so an exception
    // here would surface in the host's own call.
    expect(() => host.deliver({ id, kind: 'result', result: 'late' })).not.toThrow();
  });

  test('a bridge that throws fails the call at once', async () => {
    const transport = nativeBridgeTransport({
      AppMessageBridge: {
        postMessage: () => {
          throw new Error('bridge gone');
        },
      },
    });
    // No `timeoutMs` is given, so the default applies; the code 'unavailable' rather than
    // 'timeout' shows that the failure comes from the throw and not from the timer.
    const channel = new MethodChannel(APP_MESSAGE_CHANNEL, { transport });
    await expect(channel.invokeMethod('closeLocationMiniProgram')).rejects.toMatchObject({
      code: 'unavailable',
      message: 'bridge gone',
    });
  });
});

describe('calls from the host', () => {
  test('"onMPMessage" reaches the installed handler with its JSON text; the reply comes after it, empty', async () => {
    const host = fakeNativeHost();
    const seen: MethodCall[] = [];
    let finish!: () => void;
    // The handler stays unfinished until the test calls `finish`, which is assigned only once the
    // handler has run; hence the wait on `seen` before `finish()`.
    host.channel.setMethodCallHandler((call) => {
      seen.push(call);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const text = JSON.stringify({ page: 'pick_feature', list: [] });
    // `args` is JSON text inside a JSON message, so it is encoded twice; the handler must get the
    // inner text still unparsed. The id is the host's own and comes back unchanged, here as a
    // number.
    host.deliver({ id: 7, kind: 'call', method: 'onMPMessage', args: text });

    await vi.waitFor(() => expect(seen).toEqual([{ method: 'onMPMessage', arguments: text }]));
    // Nothing may be posted while the handler's promise is open: the reply tells the host that
    // handling has ended, not that the message arrived.
    expect(host.sent).toEqual([]);
    finish();
    expect(await host.posted(0)).toEqual({ id: 7, kind: 'result', result: null });
  });

  test('another handle on the same channel replaces the handler; a failing handler is answered with its error', async () => {
    const host = fakeNativeHost();
    const first = vi.fn();
    host.channel.setMethodCallHandler(first);
    // Built on the same transport, so it shares the endpoint of `host.channel`, and installing a
    // handler through it displaces `first`.
    const other = new MethodChannel(APP_MESSAGE_CHANNEL, { transport: host.transport });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const second = vi.fn(() => {
      throw new ChannelError('saveFailed', 'bad message');
    });
    other.setMethodCallHandler(second);

    host.deliver({ id: 'h1', kind: 'call', method: 'onMPMessage', args: '{}' });
    expect(await host.posted(0)).toEqual({
      id: 'h1',
      kind: 'error',
      error: { code: 'saveFailed', message: 'bad message' },
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  test('a handler failing with a code and no message is answered with that code', async () => {
    const host = fakeNativeHost();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    host.channel.setMethodCallHandler(() => {
      throw new ChannelError('badMessage', '');
    });
    host.deliver({ id: 'h2', kind: 'call', method: 'onMPMessage', args: '{}' });
    expect(await host.posted(0)).toEqual({
      id: 'h2',
      kind: 'error',
      error: { code: 'badMessage', message: '宿主应用未说明失败原因' },
    });
    warn.mockRestore();
  });

  // Both rows expect a null result rather than an error, so a host calling a method the page does
  // not handle still gets its reply.
  test.each([
    ['another method, with a handler installed', 'onSomethingElse', true],
    ['"onMPMessage" with no handler installed', 'onMPMessage', false],
  ])('%s: the call is answered empty and reaches no handler', async (_name, method, installed) => {
    const host = fakeNativeHost();
    const handler = vi.fn();
    if (installed) host.channel.setMethodCallHandler(handler);
    host.deliver({ id: 3, kind: 'call', method, args: '{}' });
    expect(await host.posted(0)).toEqual({ id: 3, kind: 'result', result: null });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('malformed messages', () => {
  test('are dropped without a reply, and the channel keeps working', async () => {
    const host = fakeNativeHost();
    const handler = vi.fn();
    host.channel.setMethodCallHandler(handler);
    // Left open while the junk arrives, to show that none of it settles or breaks a call in
    // progress.
    const call = host.channel.invokeMethod('closeLocationMiniProgram');
    const { id } = await host.posted(0);

    // Covers texts that are not a JSON object, ids that are missing, null or an object, the real
    // id with an unknown or absent kind, calls without a usable method name, and answers to an id
    // nobody waits for.
    const junk: unknown[] = [
      'not json',
      '',
      'null',
      '[1,2]',
      '"text"',
      { kind: 'result', result: 1 },
      { id: null, kind: 'result', result: 1 },
      { id: {}, kind: 'result', result: 1 },
      { id, kind: 'answer', result: 1 },
      { id, result: 1 },
      { id: 5, kind: 'call' },
      { id: 5, kind: 'call', method: 42 },
      { id: 99999, kind: 'result', result: 'for nobody' },
      { id: 99999, kind: 'error', error: 'for nobody' },
    ];
    for (const message of junk) expect(() => host.deliver(message)).not.toThrow();
    // Bypasses `deliver`, which would turn the number into the text "42".
    expect(() => host.win.__appMessageReceive!(42 as unknown as string)).not.toThrow();

    host.deliver({ id, kind: 'result', result: 'ok' });
    await expect(call).resolves.toBe('ok');
    expect(handler).not.toHaveBeenCalled();
    // The one message is the page's own call, so the malformed calls with id 5 got no reply.
    expect(host.sent).toHaveLength(1);
  });
});

// The sample bytes step by 7919 % 256 = 239, giving 0, 239, 222 and so on; as 7919 is odd, all 256
// values occur before the pattern repeats, so a shifted byte shows. The length leaves 2 when
// divided by 3, so the encoded text also ends in padding.
describe('"imageWaterMark" over the native bridge', () => {
  // more than one chunk of the base64 encoder, so a seam between chunks would show
  const original = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7919) % 256);

  // The store holding the photo is also the one given to the host's adapter; with separate stores
  // the path would not be found.
  async function withStoredPhoto() {
    const files = new LocalFileStore(new MemoryFileBackend());
    await files.write('temp/image_1.jpg', new Blob([original], { type: 'image/jpeg' }));
    return { files, host: fakeNativeHost({ files }) };
  }

  test('sends the photo bytes beside path and text, and stores the stamped bytes under a new path', async () => {
    const { files, host } = await withStoredPhoto();
    const call = host.channel.invokeMethod('imageWaterMark', {
      path: 'temp/image_1.jpg',
      text: '拍摄时间:x\n手机号:y',
    });
    const sent = await host.posted(0);
    const args = sent.args as Record<string, unknown>;
    expect(args).toMatchObject({
      path: 'temp/image_1.jpg',
      text: '拍摄时间:x\n手机号:y',
      mimeType: 'image/jpeg',
    });
    expect(base64ToBytes(args.data as string)).toEqual(original);

    const stamped = Uint8Array.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    // `btoa` wants one character per byte. Spreading suits these seven bytes, but a whole photo
    // could exceed the engine's limit on arguments.
    host.deliver({ id: sent.id, kind: 'result', result: { data: btoa(String.fromCharCode(...stamped)) } });
    const path = await call;
    expect(typeof path).toBe('string');
    expect(path).not.toBe('temp/image_1.jpg');
    const file = await files.read(path as string);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(stamped);
    expect(file!.type).toBe('image/jpeg');
    expect(await files.exists('temp/image_1.jpg')).toBe(true);
  });

  // Only a map with `data` yields a photo. A bare path is not taken for one here, although the
  // in-browser host below answers with exactly that.
  test.each([
    ['null', null],
    ['a bare path text', 'native/path.jpg'],
    ['a map without bytes', { path: 'x.jpg' }],
  ])('a result of %s adds no photo (null)', async (_name, result) => {
    const { host } = await withStoredPhoto();
    const call = host.channel.invokeMethod('imageWaterMark', { path: 'temp/image_1.jpg', text: 't' });
    host.deliver({ id: (await host.posted(0)).id, kind: 'result', result });
    await expect(call).resolves.toBeNull();
  });

  test('bytes that are not base64 fail the call', async () => {
    const { host } = await withStoredPhoto();
    const call = host.channel.invokeMethod('imageWaterMark', { path: 'temp/image_1.jpg', text: 't' });
    // Unlike a result without bytes, which resolves to null, bytes that cannot be decoded reject
    // the call.
    host.deliver({ id: (await host.posted(0)).id, kind: 'result', result: { data: '***' } });
    await expect(call).rejects.toMatchObject({ code: 'badResult' });
  });

  test('a path with no stored photo fails before anything is sent', async () => {
    const { host } = await withStoredPhoto();
    await expect(
      host.channel.invokeMethod('imageWaterMark', { path: 'temp/missing.jpg', text: 't' }),
    ).rejects.toMatchObject({
      code: 'fileNotFound',
    });
    expect(host.sent).toEqual([]);
  });
});

describe('transport selection', () => {
  test('the native bridge when the host injected one, the in-browser host otherwise', () => {
    expect(selectTransport({ AppMessageBridge: { postMessage: () => undefined } }).kind).toBe('native');
    expect(selectTransport({}).kind).toBe('browser');
    // A bridge object without `postMessage` counts as no bridge.
    expect(selectTransport({ AppMessageBridge: {} as never }).kind).toBe('browser');
    expect(selectTransport(undefined).kind).toBe('browser');
  });

  test('the in-browser host is the one the entry point registered, looked up when the channel connects', async () => {
    const transport = selectTransport({});
    const channel = new MethodChannel(APP_MESSAGE_CHANNEL, { transport });
    // The same channel fails now and succeeds after the registration below, so a failed lookup
    // must not be remembered.
    registerBrowserHost(null);
    await expect(channel.invokeMethod('imageWaterMark', { path: 'p', text: 't' })).rejects.toMatchObject({
      code: 'unavailable',
    });

    const received: string[] = [];
    registerBrowserHost((toPage) => ({
      receive: (text) => {
        received.push(text);
        const { id } = JSON.parse(text) as { id: number };
        toPage(JSON.stringify({ id, kind: 'result', result: 'temp/stamped.jpg' }));
      },
    }));
    try {
      await expect(channel.invokeMethod('imageWaterMark', { path: 'p', text: 't' })).resolves.toBe(
        'temp/stamped.jpg',
      );
      expect(received).toHaveLength(1);
    } finally {
      // The registration outlives the test, so it is cleared even when an expectation fails.
      registerBrowserHost(null);
    }
  });

  test('only the channel "app/message" exists', () => {
    // The name is checked before a transport is chosen, so none is needed here.
    expect(() => new MethodChannel('other/channel')).toThrow('unknown channel');
  });
});
