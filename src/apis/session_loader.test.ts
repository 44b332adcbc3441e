/*
 * Tests SessionLoader without network or store: stubbed calls supply the answers, and a recording
 * writer notes each write as a line of text. Comparing the whole list of lines therefore proves
 * what was written, in which order, and that nothing else was. The last test calls the watermark
 * text function directly with a fixed date.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json';
import type { SessionWriter } from '../utils/session_store';
import { ANONYMOUS_WATERMARK, SessionLoader, type SessionCalls, watermarkTextOf } from './session_loader';

/** A writer that records what the loader wrote, in order. */
function recordingWriter(): SessionWriter & { writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    setProfile: (u) => void writes.push(`profile ${u.emp_name}`),
    setAreaTree: (c) => void writes.push(`areas ${c.length}`),
    setWatermark: (w) => void writes.push(`watermark ${w.text} ×${w.count}`),
    clear: () => void writes.push('clear'),
  };
}

function calls(profile: () => Promise<JsonMap>, areas: () => Promise<JsonMap> = async () => ({ data: [] })) {
  // Wrapped in vi.fn so a test can also check which options the loader passed on.
  return { getUserInfo: vi.fn(profile), getAreaData: vi.fn(areas) } as unknown as SessionCalls & {
    getUserInfo: ReturnType<typeof vi.fn>;
  };
}

describe('SessionLoader', () => {
  // Months count from 0, so 4 is May and the watermark reads 2024-05-01. The date is local, as are
  // the getters that format it.
  const today = new Date(2024, 4, 1);

  it.each([
    [
      'a profile',
      { data: { emp_name: '张三', cel_phone: '13800000000' } },
      ['profile 张三', `watermark 张三|13800000000|2024-05-01 ×1`],
    ],
    ['no profile', { data: null }, [`watermark ${ANONYMOUS_WATERMARK} ×2`]],
    ['a profile that is not an object', { data: ['张三'] }, []],
  ])('with %s writes what it asks for, and nothing else', async (_name, answer, writes) => {
    // Only Date is faked, because the watermark takes the current day; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const writer = recordingWriter();
    await new SessionLoader(
      calls(async () => answer),
      writer,
    ).loadProfile({ watermark: true });
    // The list ['张三'] is neither null nor an object, so decoding throws and nothing is written,
    // not even the anonymous watermark that a null profile gets.
    expect(writer.writes).toEqual(writes);
    vi.useRealTimers();
  });

  it('leaves the session as it is when a call fails, and asks for the kept answer only when told', async () => {
    const writer = recordingWriter();
    const failing = calls(
      () => Promise.reject(new Error('down')),
      () => Promise.reject(new Error('down')),
    );
    const loader = new SessionLoader(failing, writer);
    // A failed call resolves to null instead of rejecting, and lays no watermark although one was
    // asked for.
    await expect(loader.loadProfile({ offline: true, watermark: true })).resolves.toBeNull();
    await loader.loadAreaTree();
    expect(writer.writes).toEqual([]);
    expect(failing.getUserInfo).toHaveBeenCalledWith({ offline: true });
    await loader.loadProfile();
    // Without the option the call gets undefined, not an object with offline set to false.
    expect(failing.getUserInfo).toHaveBeenLastCalledWith(undefined);
  });

  it('takes an area tree only from a list, and ends the session by clearing it', async () => {
    const writer = recordingWriter();
    // Handed out one per call: the first has an object as data and is skipped, the second a list
    // of one, so two loads leave the single line 'areas 1'.
    const replies = [{ data: { label: 'x' } }, { data: [{ label: '浙江省' }] }];
    const loader = new SessionLoader(
      calls(
        async () => ({}),
        async () => replies.shift()!,
      ),
      writer,
    );
    await loader.loadAreaTree();
    await loader.loadAreaTree();
    // The writer is passed in because the default would clear the shared session store.
    SessionLoader.end(writer);
    expect(writer.writes).toEqual(['areas 1', 'clear']);
  });

  it('names the user in the watermark, leaving out what the profile lacks', () => {
    const text = (emp_name: string | null, cel_phone: string | null) =>
      watermarkTextOf({ emp_name, cel_phone } as Parameters<typeof watermarkTextOf>[0], new Date(2024, 0, 9));
    // A phone of one space counts as missing, like null, so no empty slot appears between bars;
    // the day remains even when both parts are gone. January 9 is padded to 01-09.
    expect([text('张三', '138'), text('张三', ' '), text(null, null)]).toEqual([
      '张三|138|2024-01-09',
      '张三|2024-01-09',
      '2024-01-09',
    ]);
  });
});
