// @vitest-environment jsdom
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { FailureTexts } from '../utils/http_failure_text';
import { GatewayError } from '../utils/http_rules';
import type { JsonMap } from '../models/json';
import {
  OutboxKind,
  OutboxState,
  OutboxTransport,
  type OutboxEntry,
  type OutboxPlace,
} from '../models/outbox_entry';
import { CacheCleaner } from '../utils/cache_cleaner';
import { LocalFileStore, MemoryFileBackend } from '../utils/local_file_store';
import { BACK_OFF_BASE_MS, BACK_OFF_CAP_MS, backOffDelay } from './back_off';
import { Outbox, SEND_LIMIT, type OutboxCapture, type OutboxEnvironment } from './outbox';
import { NOT_CONFIRMED_TEXT } from './outbox_sender';
import { localReference } from './links';
import { OutboxStore } from './outbox_store';

/**
 * The fix a photo capture carries unless a test passes another. The restart test compares the
 * resent entry with it, so all four fields must survive being written to the store and read back.
 */
const PLACE: OutboxPlace = { latitude: 30.2741, longitude: 120.1551, accuracy: 8, address: '杭州市' };

/** A hand-driven world: a clock, timers that run only when told, and a server that answers when told. */
class World {
  /**
   * Time in milliseconds that moves only when a test changes it, through advance or by assignment.
   * Capture times, file times and timers read this one clock, so back-off can be checked to the
   * millisecond.
   */
  now = 1_000_000;
  /**
   * Assigning this changes who is signed in at once, since the environment reads it on each call.
   * It sends no notice by itself; a test that wants the outbox told calls sessionChanged as well.
   */
  account: string | null = 'alice';
  online = true;
  random = 0.5;
  /**
   * The clock is passed as a function, so a file gets the time of its creation and not that of the
   * World. The files live as long as the World does, which lets a second outbox find what a first
   * one wrote.
   */
  files = new LocalFileStore(new MemoryFileBackend(), () => this.now);
  store = new OutboxStore(this.files);
  timers: { at: number; run: () => void }[] = [];
  /**
   * One element per send, in the order their bytes were read. The entry is the very object the
   * outbox handed over, not a copy, so its fields show later changes too.
   */
  calls: { entry: OutboxEntry; bytes: string; settle: (answer: JsonMap | Error) => void }[] = [];
  private ids = 0;

  /**
   * The functions read the World when called, so a test can change account, network or time after
   * the outbox is built. Two environments of one World share store, timers, calls and id counter;
   * building a second Outbox on it therefore stands for a restart of the application, and its new
   * ids cannot repeat old ones.
   */
  env(): OutboxEnvironment {
    return {
      store: this.store,
      // The promise stays open until the test calls settle, which keeps an entry on its way for as
      // long as a test needs. A call never settled plays an answer lost when the application
      // closed.
      send: (entry, blob) =>
        new Promise<JsonMap>((resolve, reject) => {
          // Reading the blob is asynchronous, so a call appears only some turns after send; tests
          // flush before they look at calls. An entry without a file, such as a household, is
          // recorded with empty bytes.
          void (blob ?? new Blob()).text().then((bytes) =>
            this.calls.push({
              entry,
              bytes,
              // An Error rejects the send as a failed request would. Anything else resolves it,
              // including an answer whose body reports nothing stored, which the outbox must then
              // judge itself.
              settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
            }),
          );
        }),
      account: () => this.account,
      now: () => this.now,
      random: () => this.random,
      online: () => this.online,
      newId: () => `e${++this.ids}`,
      // The due time is absolute: at 1,000,000 a delay of 500 is due at 1,000,500. The object
      // itself is the handle, and clearTimer finds it by identity, so two timers due at the same
      // moment are not confused.
      setTimer: (run, ms) => {
        const timer = { at: this.now + ms, run };
        this.timers.push(timer);
        return timer;
      },
      clearTimer: (timer) => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }

  /** Moves the clock and runs the timers that came due. */
  advance(ms: number): void {
    // The clock moves before any callback runs, so a callback sees the new time.
    this.now += ms;
    const due = this.timers.filter((t) => t.at <= this.now);
    // Due timers leave the list before they run. A timer set by a callback is then added to the
    // remaining ones and waits for a later advance, even if it is already due, so a retry that
    // sets another retry cannot loop here.
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.run();
  }

  /**
   * Creates a real file in the World's store, so the outbox has bytes to read, and their text
   * names the photo for tests that check the order of sending. Leaving out the place gives the
   * default fix; only an explicit null makes a capture without one.
   */
  async photo(name: string, place: OutboxPlace | null = PLACE): Promise<OutboxCapture> {
    const file = await this.files.createTemp(name, 'jpg', new Blob([`bytes of ${name}`]));
    return {
      kind: OutboxKind.photo,
      transport: OutboxTransport.portal,
      service: 'underwrite_upload_file',
      params: { taskId: 1, claimId: 2, fileType: 'A' },
      file: file.path,
      capturedAt: this.now,
      place,
      taskId: 1,
      claimId: 2,
      group: 'A',
      label: '任务 1 / 张三',
    };
  }
}

/**
 * Gives way to the real event loop so that pending promise steps can run; the World's clock and
 * timers do not move. Tests flush twice where one answer must first be handled and a following
 * send then started.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/** An HTTP answer of a status, as the HTTP client hands it with its failure. */
function httpAnswer(status: number) {
  // Passed as the fifth argument of AxiosError, its response. An error built without it, like the
  // network failures here, has no status at all.
  return { status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: {} };
}
/**
 * An answer that names the stored photo. Listeners and outcomes are expected to get only the data
 * part, so stored('R1') arrives there as randomCode R1 and id 7.
 */
const stored = (code: string): JsonMap => ({ error_code: 0, data: { randomCode: code, id: 7 } });

async function kept(world: World): Promise<string[]> {
  return (await world.files.list()).filter((f) => f.kept).map((f) => f.path);
}

describe('Outbox', () => {
  it('writes an entry before its first try and lets it go only with the server naming what it stored', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    const entry = await outbox.enqueue(await world.photo('p'));
    await flush();

    expect(world.calls).toHaveLength(1);
    expect(world.calls[0].bytes).toBe('bytes of p');
    // The answer is still open here, so finding the entry in the store proves it was written
    // without waiting for the server.
    expect((await world.store.all()).map((e) => e.id)).toEqual([entry.id]);
    expect(await kept(world)).toContain(entry.file);
    expect(outbox.list()[0].state).toBe(OutboxState.sending);

    const confirmed: JsonMap[] = [];
    // Must be registered before the answer is given, or the confirmation would pass unheard.
    outbox.onConfirmed((_, result) => confirmed.push(result));
    world.calls[0].settle(stored('R1'));
    await outbox.settled();

    expect(confirmed).toEqual([{ randomCode: 'R1', id: 7 }]);
    expect(outbox.count).toBe(0);
    expect(await world.store.all()).toEqual([]);
    // the photo itself stays for the page, but is no longer evidence only this phone holds
    expect(await world.files.exists(entry.file!)).toBe(true);
    expect(await kept(world)).toEqual([]);
  });

  it("keeps an application photo's answer for its form, and keeps the entry while that answer cannot be written", async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    const capture = {
      ...(await world.photo('p')),
      kind: OutboxKind.applicationPhoto,
      transport: OutboxTransport.fileStore,
      service: '/file/upload',
      params: { customerId: 'A1', group: 'live1' },
    };
    const entry = await outbox.enqueue(capture);
    await flush();
    // Bound to the store because the method is taken off its object and put back later; the
    // replacement below sits on this one instance only.
    const putReceipt = world.store.putReceipt.bind(world.store);
    world.store.putReceipt = () => Promise.reject(new Error('disk full'));
    world.calls[0].settle({ code: 0, data: { path: '20261220/a.jpg' } });
    await outbox.settled();
    // The server did store the photo, but its path would be lost if the entry went now. The entry
    // therefore counts as failed and is sent again, at the price of a second upload.
    expect(outbox.list().map((e) => [e.id, e.state])).toEqual([[entry.id, OutboxState.failed]]);

    world.store.putReceipt = putReceipt;
    outbox.retry(outbox.list()[0]);
    await flush();
    world.calls[1].settle({ code: 0, data: { path: '20261220/a.jpg' } });
    await outbox.settled();
    expect(outbox.count).toBe(0);
    const mine = await outbox.receipts((e) => e.params.customerId === 'A1');
    expect(mine.map((r) => [r.entry.id, r.result])).toEqual([[entry.id, { path: '20261220/a.jpg' }]]);
    // another account sees none of it; forgotten, it is gone
    world.account = 'bob';
    expect(await outbox.receipts(() => true)).toEqual([]);
    world.account = 'alice';
    await outbox.forgetReceipts(mine);
    expect(await world.store.receipts()).toEqual([]);
  });

  it.each([
    ['a lost answer', new AxiosError('Network Error', 'ERR_NETWORK'), FailureTexts.network],
    ['an answer that names nothing', { error_code: 0, data: {} }, NOT_CONFIRMED_TEXT],
    ['an answer without data', { error_code: 0 }, NOT_CONFIRMED_TEXT],
  ])('keeps the entry after %s and tries it again after its back-off', async (_, answer, error) => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    await outbox.enqueue(await world.photo('p'));
    await flush();
    world.calls[0].settle(answer as JsonMap | Error);
    await outbox.settled();

    const [entry] = outbox.list();
    expect(entry).toMatchObject({ state: OutboxState.failed, attempts: 1, lastError: error });
    expect((await world.store.all())[0]).toMatchObject({ attempts: 1, lastError: error });

    // One millisecond short of the back-off nothing may be sent; the next advance of 1 reaches the
    // due time exactly, which counts as due. The delay is computed with the same random value the
    // outbox was given.
    world.advance(backOffDelay(1, world.random) - 1);
    await flush();
    expect(world.calls).toHaveLength(1);
    world.advance(1);
    await flush();
    expect(world.calls).toHaveLength(2);
    world.calls[1].settle(stored('R1'));
    await outbox.settled();
    expect(outbox.count).toBe(0);
  });

  it.each([
    [
      'a refusal with a reason',
      new GatewayError('该任务已结束', 'error_code', '40000', {}),
      OutboxState.refused,
    ],
    [
      'an HTTP 400',
      new AxiosError('Bad Request', 'ERR_BAD_REQUEST', undefined, {}, httpAnswer(400)),
      OutboxState.refused,
    ],
    ['the server failing', new GatewayError('服务暂不可用', 'code', 50000, {}), OutboxState.failed],
    [
      'an HTTP 503',
      new AxiosError('Unavailable', 'ERR_BAD_RESPONSE', undefined, {}, httpAnswer(503)),
      OutboxState.failed,
    ],
    [
      'an HTTP 429',
      new AxiosError('Too Many', 'ERR_BAD_REQUEST', undefined, {}, httpAnswer(429)),
      OutboxState.failed,
    ],
  ])('after %s: only a failure that may pass is tried again by itself', async (_, error, state) => {
    // The 400 and the 429 carry the same axios code, ERR_BAD_REQUEST, so the two can be told apart
    // only by the HTTP status: the first is final, the second may pass.
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    await outbox.enqueue(await world.photo('p'));
    await flush();
    world.calls[0].settle(error);
    await outbox.settled();
    const [entry] = outbox.list();
    expect([entry.state, entry.lastError !== null]).toEqual([state, true]);

    // The cap is the longest back-off, so a retry timer has come due by now. Exactly two calls for
    // a failed entry also shows that retryAll does not send a second time what the timer has just
    // started.
    world.advance(BACK_OFF_CAP_MS);
    outbox.retryAll();
    await flush();
    expect(world.calls).toHaveLength(state === OutboxState.refused ? 1 : 2);
    // a tap on a refused entry (after the worker changed what stood in the way) tries it once more
    if (state === OutboxState.refused) {
      outbox.retry(entry);
      await flush();
      expect(world.calls).toHaveLength(2);
    }
  });

  it('a photo taken back while on its way stays withdrawn across a restart, is sent again, and is then deleted where it was stored', async () => {
    const world = new World();
    const first = new Outbox(world.env());
    await first.start();
    const entry = await first.enqueue(await world.photo('p'));
    await flush();
    expect(await first.withdraw(entry)).toBe('withdrawn');
    // on disk before anything else: the application closes now, its answer lost
    expect((await world.store.all()).map((e) => [e.id, e.withdrawn])).toEqual([[entry.id, true]]);

    const second = new Outbox(world.env());
    await second.start();
    await flush();
    // The first id is the call of the closed outbox, never answered; the second is the new outbox
    // sending the same entry. A withdrawn photo must be sent again because only an answer names
    // what has to be deleted.
    expect(world.calls.map((c) => c.entry.id)).toEqual([entry.id, entry.id]);
    world.calls[1].settle(stored('R1'));
    await flush();
    await flush();
    const deletion = world.calls[2].entry;
    // The deletion is built from the answer: picId 7 and randomCode R1 come from its data, taskId
    // 1 from the photo. It has no file, so it carries no bytes.
    expect([deletion.kind, deletion.file, deletion.params]).toEqual([
      OutboxKind.photoDelete,
      null,
      { taskId: 1, picId: 7, randomCode: 'R1' },
    ]);
    // This answer has no data, yet the deletion counts as confirmed. For a photo the same lack of
    // data keeps the entry.
    world.calls[2].settle({ error_code: '0' });
    await second.settled();
    expect(await world.store.all()).toEqual([]);
  });

  it('a photo taken back after a try whose answer may have been lost is kept to be deleted; one never tried goes at once', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    world.online = false;
    const never = await outbox.enqueue(await world.photo('never'));
    // No try was made while offline, so the server cannot hold the photo and nothing has to be
    // deleted there.
    expect(await outbox.withdraw(never)).toBe('removed');
    world.online = true;
    const tried = await outbox.enqueue(await world.photo('tried'));
    await flush();
    world.calls[0].settle(new AxiosError('Network Error', 'ERR_NETWORK'));
    await outbox.settled();
    expect(await outbox.withdraw(tried)).toBe('withdrawn');
    expect(outbox.list().map((e) => [e.id, e.withdrawn])).toEqual([[tried.id, true]]);
  });

  it('an application photo taken back while on its way leaves no answer for its form', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    const entry = await outbox.enqueue({
      ...(await world.photo('p')),
      kind: OutboxKind.applicationPhoto,
      transport: OutboxTransport.fileStore,
      service: '/file/upload',
      params: { customerId: 'A1', group: 'live1' },
    });
    await flush();
    await outbox.withdraw(entry);
    world.calls[0].settle({ code: 0, data: { path: '20261220/a.jpg' } });
    await outbox.settled();
    expect(await world.store.receipts()).toEqual([]);
    expect(await world.store.all()).toEqual([]);
    // Still one call: unlike a household photo, a withdrawn application photo is followed by no
    // deletion request.
    expect(world.calls).toHaveLength(1);
  });

  it('a photo of a household not yet stored waits behind it, goes with the server’s claim id, and one taken later takes that id at once', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    world.online = false;
    const household = await outbox.enqueue({
      ...(await world.photo('unused')),
      kind: OutboxKind.household,
      transport: OutboxTransport.portalCall,
      service: 'underwrite_add_claim_item',
      params: { name: '冯建华', taskId: 1, id: null },
      file: null,
      claimId: null,
      creates: -5,
    });
    // The phone's claim id stands both on the entry and in its params. Either is enough to make
    // the photo depend on the household that creates -5, and both must later change to the
    // server's id.
    const photo = await outbox.enqueue({ ...(await world.photo('p')), claimId: -5, params: { claimId: -5 } });
    expect(photo.dependsOn).toEqual([household.id]);

    world.online = true;
    outbox.retryAll();
    await flush();
    // the household alone goes first
    expect(world.calls.map((c) => c.entry.id)).toEqual([household.id]);
    world.calls[0].settle({ error_code: '0', data: { id: 900 } });
    await flush();
    await flush();
    expect(world.calls.map((c) => c.entry.id)).toEqual([household.id, photo.id]);
    expect([world.calls[1].entry.claimId, world.calls[1].entry.params.claimId]).toEqual([900, 900]);
    expect((await world.store.all()).find((e) => e.id === photo.id)?.params).toEqual({ claimId: 900 });

    // a photo taken afterwards under the phone's identity goes with the server's at once
    const late = await outbox.enqueue({
      ...(await world.photo('late')),
      claimId: -5,
      params: { claimId: -5 },
    });
    // The household has left the queue by now, so the outbox must still know that -5 became 900;
    // otherwise this photo would wait for an entry that no longer exists.
    expect([late.dependsOn, late.claimId, late.params.claimId]).toEqual([[], 900, 900]);
  });

  it('a new task waits behind the plot it names by the phone’s reference, and is sent with the plot’s id', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    world.online = false;
    // These entries have no place and are sent all the same; the rule that holds back a capture
    // without a fix does not apply to plots and tasks.
    const call = {
      transport: OutboxTransport.portalCall,
      file: null,
      place: null,
      taskId: null,
      claimId: null,
    };
    const plot = await outbox.enqueue({
      ...(await world.photo('unused')),
      ...call,
      kind: OutboxKind.plot,
      service: '/api/v1/plot',
      params: { body: { area: '10' } },
    });
    const task = await outbox.enqueue({
      ...(await world.photo('unused2')),
      ...call,
      kind: OutboxKind.task,
      service: 'underwrite_add_task',
      params: { task: {}, plots: [{ id: localReference(plot.id), number: 'A' }] },
    });
    expect(task.dependsOn).toEqual([plot.id]);
    world.online = true;
    outbox.retryAll();
    await flush();
    world.calls[0].settle({ code: 0, data: { id: 31 } });
    await flush();
    await flush();
    // The id becomes the text '31', not a number, because the name is put into the string that
    // held the reference. A claim id is replaced as a whole and stays a number.
    expect(world.calls[1].entry.params.plots).toEqual([{ id: '31', number: 'A' }]);
  });

  it('how a first try ends, for a screen that waits for it: confirmed, refused with its reason, or waiting', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    const first = await outbox.submit(await world.photo('a'));
    await flush();
    world.calls[0].settle(stored('R1'));
    expect(await first.outcome).toEqual({ confirmed: { randomCode: 'R1', id: 7 } });

    const refused = await outbox.submit(await world.photo('b'));
    await flush();
    world.calls[1].settle(new GatewayError('任务已结束', 'error_code', '40000', {}));
    expect(await refused.outcome).toEqual({ refused: '任务已结束' });

    world.online = false;
    const offline = await outbox.submit(await world.photo('c'));
    // Offline, the outcome must come without any call, or the waiting screen would hang. Null
    // means that no error is known yet.
    expect(await offline.outcome).toEqual({ waiting: null });
    expect(outbox.list().map((e) => e.id)).toContain(offline.entry.id);
  });

  it(`sends ${SEND_LIMIT} at a time, oldest capture first, until all are through`, async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    for (let i = 0; i < 7; i++) {
      await outbox.enqueue(await world.photo(`p${i}`));
      // Gives each photo its own capture time, so that oldest first has one possible order.
      world.now += 1;
    }
    await flush();
    expect(world.calls.map((c) => c.bytes)).toEqual(['bytes of p0', 'bytes of p1', 'bytes of p2']);

    // The length is read anew on each pass because every answer may start another send. After the
    // first answer there are four calls, one settled and three open, which is still within the
    // limit.
    for (let n = 0; n < world.calls.length; n++) {
      world.calls[n].settle(stored(`R${n}`));
      await flush();
      await flush();
      const open = world.calls.length - (n + 1);
      expect(open).toBeLessThanOrEqual(SEND_LIMIT);
    }
    await outbox.settled();
    expect(world.calls).toHaveLength(7);
    expect(new Set(world.calls.map((c) => c.entry.id)).size).toBe(7);
    expect(outbox.count).toBe(0);
  });

  it("shows and sends only the signed-in account's entries; the rest wait for their account", async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    world.online = false;
    await outbox.enqueue(await world.photo('alice1'));
    await outbox.enqueue(await world.photo('alice2'));

    world.account = null;
    outbox.sessionChanged();
    expect(outbox.count).toBe(0);
    await expect(outbox.enqueue(await world.photo('nobody'))).rejects.toThrow();

    world.account = 'bob';
    world.online = true;
    outbox.sessionChanged();
    outbox.retryAll();
    await flush();
    expect(outbox.count).toBe(0);
    expect(world.calls).toEqual([]);
    expect(await outbox.remove((await world.store.all())[0])).toBe(false);

    world.account = 'alice';
    // The change of session alone must start the sending; no retryAll follows.
    outbox.sessionChanged();
    await flush();
    expect(outbox.count).toBe(2);
    expect(world.calls.map((c) => c.entry.account)).toEqual(['alice', 'alice']);
  });

  it('signed out while the bytes are read: the entry is not sent under the next session', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    const capture = await world.photo('p');
    world.online = false;
    await outbox.enqueue(capture);
    world.online = true;
    outbox.retryAll();
    // Set in the same turn as retryAll, before the bytes can have been read, so the account
    // differs between the start of the try and the moment of sending.
    world.account = 'bob';
    await outbox.settled();
    expect(world.calls).toEqual([]);
    world.account = 'alice';
    // The abandoned try is no failure: the entry is back to waiting, ready for its own account.
    expect(outbox.list()[0].state).toBe(OutboxState.waiting);
  });

  it('never sends a capture without its own fix, however often it is retried', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    const entry = await outbox.enqueue(await world.photo('nofix', null));
    outbox.retryAll();
    world.advance(BACK_OFF_CAP_MS * 10);
    await flush();
    expect(world.calls).toEqual([]);
    expect(outbox.list()).toEqual([entry]);
    expect(entry.state).toBe(OutboxState.noFix);
    expect(await outbox.remove(entry)).toBe(true);
    expect(await world.store.all()).toEqual([]);
  });

  it('does not try while the browser reports no network, and sends at once when it comes back', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    world.online = false;
    await outbox.start();
    await outbox.enqueue(await world.photo('p'));
    world.advance(BACK_OFF_CAP_MS);
    await flush();
    expect(world.calls).toEqual([]);

    world.online = true;
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(world.calls).toHaveLength(1);
    // failed, then back: no waiting out the back-off
    world.calls[0].settle(new Error('Network Error'));
    await outbox.settled();
    // The clock has not moved since the failure, so the back-off is still running; only the event
    // can have caused the second call.
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(world.calls).toHaveLength(2);
    outbox.stop();
  });

  it('refuses removal while an entry is on its way', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    await outbox.start();
    const entry = await outbox.enqueue(await world.photo('p'));
    await flush();
    expect(await outbox.remove(entry)).toBe(false);
    world.calls[0].settle(new Error('x'));
    await outbox.settled();
    expect(await outbox.remove(entry)).toBe(true);
    expect(outbox.count).toBe(0);
  });

  it('resumes after a restart: an entry cut off while sending is sent again', async () => {
    const world = new World();
    const first = new Outbox(world.env());
    await first.start();
    const entry = await first.enqueue(await world.photo('p'));
    await flush();
    // the application closes while the first try is on its way
    await world.store.put(
      Object.assign(Object.create(Object.getPrototypeOf(entry)), entry, { state: OutboxState.sending }),
    );

    const second = new Outbox(world.env());
    await second.start();
    await flush();
    expect(world.calls.map((c) => c.entry.id)).toEqual([entry.id, entry.id]);
    expect(world.calls[1].entry.state).toBe(OutboxState.sending);
    expect(world.calls[1].entry.place).toEqual(PLACE);
    // The capture time is that of the shot and must not be replaced by the time of the restart or
    // of the resend.
    expect(world.calls[1].entry.capturedAt).toBe(entry.capturedAt);
  });

  it('"清除缓存" leaves every entry and its bytes', async () => {
    const world = new World();
    const outbox = new Outbox(world.env());
    world.online = false;
    await outbox.start();
    const entry = await outbox.enqueue(await world.photo('p'));
    // A temporary file nobody marked kept, as a contrast: its removal shows that the clearing
    // really ran.
    const other = await world.files.createTemp('downloaded', 'jpg', new Blob(['x']));

    await CacheCleaner.clear({ caches: null, files: world.files });

    expect(await world.files.exists(other.path)).toBe(false);
    expect(await world.files.read(entry.file!)).not.toBeNull();
    // A new store on the same files has nothing in memory, so the entry must have come from what
    // is on disk.
    expect((await new OutboxStore(world.files).all()).map((e) => e.id)).toEqual([entry.id]);
  });
});

describe('backOffDelay', () => {
  it.each([
    [1, 0, BACK_OFF_BASE_MS / 2],
    [1, 0.999999, BACK_OFF_BASE_MS],
    [2, 0.5, BACK_OFF_BASE_MS * 2 * 0.75],
    [4, 0, BACK_OFF_BASE_MS * 4],
    [30, 0.999999, BACK_OFF_CAP_MS],
    [10_000, 0, BACK_OFF_CAP_MS / 2],
  ])('after %i failures with jitter %f waits %i ms', (attempts, random, ms) => {
    // The step doubles with each failure up to the cap, and the random value picks a point between
    // half the step and all of it. Four failures give 8 times the base, halved to 4 at random 0.
    // With 0.999999 the exact full step is expected, so the result has to be rounded, and 10,000
    // failures must still give a finite delay although the doubling overflows.
    expect(backOffDelay(attempts, random)).toBe(ms);
  });
});
