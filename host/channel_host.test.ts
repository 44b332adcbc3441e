/*
 * Joins the page's MethodChannel to a ChannelHost within one process and checks what crosses
 * between them in both directions. Calls from the page go through invokeMethod and come back as a
 * result or as an error with a code; calls from the host go through callPage to the handler set on
 * the channel. The host comes into being only when the page first calls, so a test that begins on
 * the host's side has to make a call from the page first. Each test builds its own channel, so
 * none depends on another.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  APP_MESSAGE_CHANNEL,
  ChannelError,
  HostMethod,
  MethodChannel,
  PageMethod,
  inProcessTransport,
  type HostMethodName,
} from '../src/utils/method_channel';
import {
  encodeMiniProgramMessage,
  MINI_PROGRAM_PATH,
  MiniProgramPage,
  type HostImplementation,
  type MiniProgramConfiguration,
} from '../src/utils/channel/protocol';
import { LocalFileStore, MemoryFileBackend } from '../src/utils/local_file_store';
import { ChannelHost, hostMethods } from './channel_host';

/**
 * Fills the entries HostImplementation demands but the test never calls.
 */
const unused = async (): Promise<null> => null;

/** The page's channel wired to a host of its own, as the page is wired to the in-browser host. */
function pageAndHost(methods: HostImplementation = hostMethods(new LocalFileStore(new MemoryFileBackend()))) {
  // Assigned only when the transport connects, so it is handed out as a function: a plain property
  // would keep the undefined of this moment. The default methods are built anew per call, each
  // time over an empty store in memory.
  let host!: ChannelHost;
  const transport = inProcessTransport((toPage) => (host = new ChannelHost(toPage, methods)));
  const channel = new MethodChannel(APP_MESSAGE_CHANNEL, { transport });
  return { channel, host: () => host };
}

describe('the in-browser host over the channel', () => {
  test("answers a call with the method's result, and a failure with an error of its code and text", async () => {
    const { channel } = pageAndHost({
      // Putting the path into the answer shows that the arguments arrived as well as the result.
      imageWaterMark: async (args) => `stamped:${(args as { path: string }).path}`,
      openLocationMiniProgram: unused,
      closeLocationMiniProgram: async () => {
        throw new ChannelError('busy', '容器忙');
      },
    });
    await expect(
      channel.invokeMethod(HostMethod.imageWaterMark, { path: 'temp/a.jpg', text: 't' }),
    ).resolves.toBe('stamped:temp/a.jpg');
    await expect(channel.invokeMethod(HostMethod.closeLocationMiniProgram)).rejects.toMatchObject({
      code: 'busy',
      message: '容器忙',
    });
  });

  // The last two names exist on every plain object by inheritance. ChannelHost looks for own
  // properties only; a simple lookup would find the inherited toString and run it instead of
  // refusing.
  test.each([['unknownMethod'], ['toString'], ['__proto__']])(
    'refuses the method %s it does not have',
    async (method) => {
      const { channel } = pageAndHost();
      // a page of another version may ask for a method this host does not have
      await expect(channel.invokeMethod(method as HostMethodName)).rejects.toMatchObject({
        code: 'notImplemented',
      });
    },
  );

  test('without a document to draw in, the map mini program does not open', async () => {
    const { channel } = pageAndHost();
    // The code differs from notImplemented: the host has this method, and the method itself
    // declines.
    await expect(
      channel.invokeMethod(HostMethod.openLocationMiniProgram, {
        path: MINI_PROGRAM_PATH,
        data: {} as MiniProgramConfiguration,
        token: null,
      }),
    ).rejects.toMatchObject({ code: 'unavailable', message: '地图小程序暂不可用' });
  });

  test("a mini program message from the host reaches the page's handler, and the host gets the handler's reply", async () => {
    const { channel, host } = pageAndHost();
    // The rejection is expected, since no method has this name; the call is made only for the
    // connection, without which host() would give undefined.
    await expect(channel.invokeMethod('nothing' as HostMethodName)).rejects.toThrow(); // connects the host
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    const text = encodeMiniProgramMessage({
      page: MiniProgramPage.pick,
      list: [{ type: 'Feature', properties: { id: 1 } }],
    });
    // The handler returns undefined, which reaches the host as null.
    await expect(host().callPage(PageMethod.onMPMessage, text)).resolves.toBeNull();
    expect(handler).toHaveBeenCalledWith({ method: PageMethod.onMPMessage, arguments: text });
    // a drawn plot kept on the phone comes back for the map to draw
    const kept = {
      kept: {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [] },
        properties: { id: 'local:e1' },
      },
    };
    // Holds for the next call only. The reply travels as text and is parsed again, so it is
    // compared by content, not by identity.
    handler.mockResolvedValueOnce(kept);
    await expect(host().callPage(PageMethod.onMPMessage, text)).resolves.toEqual(kept);
  });

  test('a host that cannot start fails the call instead of leaving it waiting', async () => {
    // Connecting may be asynchronous and fail; the caller then gets a ChannelError code it can act
    // on, not the loader's own error.
    const transport = inProcessTransport(() => Promise.reject(new Error('chunk failed to load')));
    const channel = new MethodChannel(APP_MESSAGE_CHANNEL, { transport });
    await expect(
      channel.invokeMethod(HostMethod.imageWaterMark, { path: 'p', text: 't' }),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
