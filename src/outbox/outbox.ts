import type { JsonMap } from '../models/json';
import { OutboxEntry, OutboxKind, OutboxState, type OutboxEntryInit } from '../models/outbox_entry';
import { isAxiosError } from 'axios';
import { canSucceedLater, toastTextOf } from '../utils/http_failure_text';
import { GatewayError } from '../utils/http_rules';
import { LocalFileStore } from '../utils/local_file_store';
import { SessionEvents } from '../utils/session_events';
import { signedInAccount } from '../utils/signed_in_account';
import { backOffDelay } from './back_off';
import { migrateKeptPhotos } from './kept_photos_migration';
import { confirmationOf, NOT_CONFIRMED_TEXT, sendOutboxEntry } from './outbox_sender';
import { OutboxStore, type OutboxReceipt } from './outbox_store';
import { deletionAfter, sentToBeDeleted } from './withdrawals';
import { NAMING_KINDS, nameOf, referencesOf, settles, takeName } from './links';

/**
 * Kinds whose answer is needed after the entry has left: an application photo's
 * path goes into its application only when the worker saves the form (the form
 * may have been closed when it came), and a household's or a plot's id stands in
 * for the phone's identity in whatever refers to it later. Their answers are kept
 * until nothing needs them.
 */
const KEEPS_RECEIPT: ReadonlySet<OutboxKind> = NAMING_KINDS;

/** How many entries are on their way at the same time. */
export const SEND_LIMIT = 3;
export const SEND_FAILED_TEXT = '上传失败';
export const FILE_MISSING_TEXT = '文件已丢失';

/** A failure the outbox names itself, in words for the worker; `later` when a new try may pass. */
class OutboxError extends Error {
  constructor(
    message: string,
    readonly later: boolean,
  ) {
    super(message);
  }
}

/**
 * Whether a failed try may pass later. Only the server's refusal with a reason, or a failure the
 * outbox itself knows to be final, stops an entry; anything else (the network, the server's own
 * failure, a local write that failed) is tried again, so nothing is dropped on a guess.
 */
function mayPassLater(error: unknown): boolean {
  if (error instanceof OutboxError) return error.later;
  if (error instanceof GatewayError || isAxiosError(error)) return canSucceedLater(error);
  return true;
}

function failureText(error: unknown): string {
  if (error instanceof OutboxError) return error.message;
  return toastTextOf(error) || SEND_FAILED_TEXT;
}

/** What the outbox works with; the application's defaults below, a test brings its own. */
export interface OutboxEnvironment {
  store: OutboxStore;
  /** Sends an entry with its bytes (null for one without). */
  send: (entry: OutboxEntry, blob: Blob | null) => Promise<JsonMap>;
  /** The signed-in account, or null while nobody is signed in. */
  account: () => string | null;
  now: () => number;
  random: () => number;
  /** False only when the browser is sure there is no network. */
  online: () => boolean;
  newId: () => string;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  /** How many entries may be on their way at once; SEND_LIMIT when absent. */
  sendLimit?: number;
  /** Moves what an earlier version kept elsewhere into the outbox, once a session is there. */
  migrate?: (outbox: Outbox) => Promise<unknown>;
}

export { signedInAccount };

function defaultEnvironment(): OutboxEnvironment {
  return {
    store: new OutboxStore(LocalFileStore.instance),
    send: sendOutboxEntry,
    account: signedInAccount,
    now: () => Date.now(),
    random: () => Math.random(),
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    newId: () => crypto.randomUUID(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    migrate: (outbox) => migrateKeptPhotos(outbox, LocalFileStore.instance),
  };
}

/** What a capture hands the outbox; the outbox adds the id and the account. */
export type OutboxCapture = Omit<
  OutboxEntryInit,
  'id' | 'account' | 'attempts' | 'lastError' | 'nextAttemptAt' | 'withdrawn' | 'dependsOn'
>;

export type ConfirmedListener = (entry: OutboxEntry, result: JsonMap) => void;

/**
 * How the first try of an entry ended, for a screen that waits for it: the server's answer, its
 * refusal with the reason, or no answer yet (no network, a failure that may pass, or an entry that
 * waits behind another), with the reason when one is known. The entry stays in the last two cases.
 */
export type FirstOutcome = { confirmed: JsonMap } | { refused: string } | { waiting: string | null };

/**
 * The one queue of captured evidence. An entry is written before its first try
 * and leaves only when the server has named what it stored, or when the worker
 * removes it. It sends by itself while the application is open: at once when
 * the network comes back, otherwise after a back-off per entry, a few at a time,
 * and only entries of the account signed in now.
 */
export class Outbox {
  private static current: Outbox | null = null;

  static get instance(): Outbox {
    Outbox.current ??= new Outbox(defaultEnvironment());
    return Outbox.current;
  }

  /** Installs the outbox the application uses; null returns to the default. */
  static install(outbox: Outbox | null): void {
    Outbox.current?.stop();
    Outbox.current = outbox;
  }

  private readonly entries = new Map<string, OutboxEntry>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private readonly confirmedListeners = new Set<ConfirmedListener>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private timer: unknown = null;
  private version = 0;
  private started = false;
  private readonly onOnline = (): void => this.retryAll();
  private unbindSession: (() => void) | null = null;

  constructor(private readonly env: OutboxEnvironment) {}

  /** Loads what earlier runs left and starts sending; listens for the network coming back. */
  start(): Promise<void> {
    if (!this.started) {
      if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
      this.unbindSession = SessionEvents.onSessionChange(() => this.sessionChanged());
    }
    this.started = true;
    return this.load()
      .then(() => this.migrate())
      .then(() => this.pump());
  }

  private migrated = false;

  /** Runs the environment's migration once per run, under the first account signed in. */
  private async migrate(): Promise<void> {
    if (this.migrated || this.env.migrate === undefined || this.env.account() === null) return;
    this.migrated = true;
    try {
      await this.env.migrate(this);
    } catch (error) {
      // what was not moved stays where it was, and the next start tries again
      console.warn('kept photos of an earlier version could not be moved into the outbox', error);
    }
  }

  stop(): void {
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
    this.unbindSession?.();
    this.unbindSession = null;
    this.started = false;
    this.cancelTimer();
  }

  /** Settles once the entries of earlier runs are known. */
  load(): Promise<void> {
    this.loading ??= this.env.store.all().then(
      (stored) => {
        for (const entry of stored) if (!this.entries.has(entry.id)) this.entries.set(entry.id, entry);
        this.loaded = true;
        this.changed();
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** A number that changes whenever what the outbox shows changes (for redraw hooks). */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called with the server's answer for each entry that leaves because the server has it. */
  onConfirmed(listener: ConfirmedListener): () => void {
    this.confirmedListeners.add(listener);
    return () => this.confirmedListeners.delete(listener);
  }

  /**
   * The entries of the account signed in now, oldest capture first; none while nobody is signed
   * in. Entries taken back are among them while they wait to be sent and deleted; pages show none.
   */
  list(): OutboxEntry[] {
    const account = this.env.account();
    if (account === null) return [];
    return [...this.entries.values()]
      .filter((e) => e.account === account)
      .sort((a, b) => a.capturedAt - b.capturedAt || a.id.localeCompare(b.id));
  }

  get count(): number {
    return this.list().length;
  }

  /** The signed-in account's entry for the local file at `path`, if any. */
  entryOfFile(path: string): OutboxEntry | null {
    return this.list().find((e) => e.file === path) ?? null;
  }

  /** Whether any account's entry holds the local file at `path`. */
  holdsFile(path: string): boolean {
    for (const entry of this.entries.values()) if (entry.file === path) return true;
    return false;
  }

  /**
   * Whether an entry `match` picks waits under an account other than the one signed in: on a
   * shared phone a page says so without showing what the other account took.
   */
  othersHold(match: (entry: OutboxEntry) => boolean): boolean {
    const account = this.env.account();
    if (account === null) return false;
    for (const entry of this.entries.values()) {
      if (entry.account !== account && !entry.withdrawn && match(entry)) return true;
    }
    return false;
  }

  isSending(entry: OutboxEntry): boolean {
    return this.inFlight.has(entry.id);
  }

  /**
   * Queues a capture under the signed-in account, then starts sending. The entry
   * is on disk when this settles; a failure to write it rejects, and nothing is
   * sent that is not written. `onQueued` hears of the entry before any try of it
   * starts, so a caller that follows the entry misses none of its answers.
   */
  async enqueue(capture: OutboxCapture, onQueued?: (entry: OutboxEntry) => void): Promise<OutboxEntry> {
    const account = this.env.account();
    if (account === null) throw new Error('nobody is signed in to capture for');
    return this.enqueueAs(capture, account, onQueued);
  }

  private async enqueueAs(
    capture: OutboxCapture,
    account: string,
    onQueued?: (entry: OutboxEntry) => void,
  ): Promise<OutboxEntry> {
    await this.load().catch(() => {});
    const entry = new OutboxEntry({ ...capture, id: this.env.newId(), account });
    await this.linkToWhatItNeeds(entry);
    try {
      await this.env.store.put(entry);
    } catch (error) {
      // not written (the phone full, say): its bytes are not held as if an entry needed them
      if (entry.file !== null) await this.env.store.files.release(entry.file).catch(() => {});
      throw error;
    }
    this.entries.set(entry.id, entry);
    this.changed();
    onQueued?.(entry);
    this.pump();
    return entry;
  }

  /**
   * How the first try of `entry` ends; at once "waiting" when none starts now (no network, a
   * back-off, or an entry it waits behind).
   */
  outcome(entry: OutboxEntry): Promise<FirstOutcome> {
    return new Promise((resolve) => {
      let done = false;
      const stops: (() => void)[] = [];
      const finish = (outcome: FirstOutcome): void => {
        if (done) return;
        done = true;
        for (const stop of stops) stop();
        resolve(outcome);
      };
      const check = (): void => {
        if (this.inFlight.has(entry.id) || entry.state === OutboxState.sending) return;
        if (!this.entries.has(entry.id)) return finish({ waiting: null });
        if (entry.state === OutboxState.refused) return finish({ refused: entry.lastError ?? '' });
        finish({ waiting: entry.lastError });
      };
      stops.push(
        this.onConfirmed((confirmed, result) => {
          if (confirmed.id === entry.id) finish({ confirmed: result });
        }),
        this.subscribe(check),
      );
      // after the caller's turn: a try started in it is on its way by then
      queueMicrotask(check);
    });
  }

  /** Queues a submission a screen waits for: the entry, and how its first try ends. */
  async submit(capture: OutboxCapture): Promise<{ entry: OutboxEntry; outcome: Promise<FirstOutcome> }> {
    let outcome: Promise<FirstOutcome> | null = null;
    const entry = await this.enqueue(capture, (queued) => {
      outcome = this.outcome(queued);
    });
    return { entry, outcome: outcome ?? this.outcome(entry) };
  }

  /**
   * A submission not yet on its way, changed by the worker (a household edited before it could be
   * sent, or after the server refused it): it is written with its new parameters and sent again.
   * False while it is on its way: the server may be storing it as it was.
   */
  async revise(entry: OutboxEntry, params: JsonMap): Promise<boolean> {
    if (this.inFlight.has(entry.id) || !this.entries.has(entry.id)) return false;
    entry.params = params;
    if (entry.sendable) entry.state = OutboxState.waiting;
    entry.nextAttemptAt = this.env.now();
    await this.env.store.put(entry);
    this.changed();
    this.pump();
    return true;
  }

  /** The kept answers of the signed-in account whose entries `match` picks, oldest capture first. */
  async receipts(match: (entry: OutboxEntry) => boolean): Promise<OutboxReceipt[]> {
    const account = this.env.account();
    if (account === null) return [];
    return (await this.env.store.receipts()).filter((r) => r.entry.account === account && match(r.entry));
  }

  /** The screen has taken these answers: they are no longer kept. */
  async forgetReceipts(receipts: readonly OutboxReceipt[]): Promise<void> {
    for (const receipt of receipts) await this.env.store.removeReceipt(receipt.entry.id);
  }

  /** "全部重试": every entry of this account that sends by itself is due now; refused ones wait for the worker. */
  retryAll(): void {
    const now = this.env.now();
    for (const entry of this.list())
      if (entry.sendsByItself) entry.nextAttemptAt = Math.min(entry.nextAttemptAt, now);
    this.changed();
    this.pump();
  }

  /** A tap on one entry: due now, whatever its back-off said; one the server refused is tried once more. */
  retry(entry: OutboxEntry): void {
    if (!entry.sendable) return;
    if (entry.state === OutboxState.refused) entry.state = OutboxState.failed;
    entry.nextAttemptAt = Math.min(entry.nextAttemptAt, this.env.now());
    this.changed();
    this.pump();
  }

  /**
   * A capture deleted on its page; the withdrawal is on disk when this settles. One that cannot
   * have reached the server goes at once ("removed"). One that may have (on its way now, or an
   * inspection photo tried before whose answer may have been lost) is marked withdrawn and kept
   * ("withdrawn"): it is never shown or written into a row again; an inspection photo among them is
   * still sent, and once the server names it, it is deleted there through an entry of its own.
   */
  async withdraw(entry: OutboxEntry): Promise<'removed' | 'withdrawn'> {
    if (!this.inFlight.has(entry.id) && !(sentToBeDeleted(entry) && entry.attempts > 0)) {
      await this.remove(entry);
      return 'removed';
    }
    entry.withdrawn = true;
    await this.env.store.put(entry);
    this.changed();
    return 'withdrawn';
  }

  /**
   * Takes an entry out at the worker's wish. Refused (false) while it is on its
   * way: the server may be storing it right now, and its answer decides.
   */
  async remove(entry: OutboxEntry): Promise<boolean> {
    if (this.inFlight.has(entry.id) || !this.entries.has(entry.id)) return false;
    if (entry.account !== this.env.account()) return false;
    await this.env.store.remove(entry);
    this.entries.delete(entry.id);
    this.changed();
    return true;
  }

  /** The signed-in account changed: show its entries and send them, or stop. */
  sessionChanged(): void {
    this.changed();
    this.pump();
    if (this.started && this.loading !== null) {
      this.loading
        .then(() => this.migrate())
        .catch(() => {
          // the entries could not be read: the next start tries again
        });
    }
  }

  /** Whether the entries of earlier runs are known and none is on its way. */
  get idle(): boolean {
    if (!this.loaded || this.inFlight.size > 0) return false;
    // an entry being started is marked before it is counted in flight
    for (const entry of this.entries.values()) if (entry.state === OutboxState.sending) return false;
    return true;
  }

  /** Settles when nothing is on its way (for tests and the bench). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight.values()]);
  }

  /** Whether an entry still waits for another of this phone that the server has not confirmed. */
  waitsBehind(entry: OutboxEntry): boolean {
    return entry.dependsOn.some((id) => this.entries.has(id));
  }

  /**
   * A new entry refers to what other entries create: it waits behind those still here, and takes at
   * once the server's name for those already confirmed (their answers are kept).
   */
  private async linkToWhatItNeeds(entry: OutboxEntry): Promise<void> {
    const { entries, claims } = referencesOf(entry);
    if (entries.length === 0 && claims.length === 0) return;
    const waiting = [...this.entries.values()].filter(
      (e) => entries.includes(e.id) || (e.creates !== null && claims.includes(e.creates)),
    );
    entry.dependsOn = waiting.map((e) => e.id);
    const named = await this.env.store.receipts().catch(() => [] as OutboxReceipt[]);
    for (const receipt of named) {
      const { entry: made, result } = receipt;
      if (!entries.includes(made.id) && !(made.creates !== null && claims.includes(made.creates))) continue;
      const name = nameOf(made, result);
      if (name !== null) takeName(entry, made, name);
    }
  }

  /** Kept answers a confirmed entry settles are no longer kept; one that stays is only offered again. */
  private async forgetSettled(entry: OutboxEntry): Promise<void> {
    try {
      const receipts = await this.env.store.receipts();
      await this.forgetReceipts(receipts.filter((r) => settles(entry, r)));
    } catch (error) {
      console.warn('kept answers a save settled stay', error);
    }
  }

  /** The entries waiting behind a confirmed one take the server's name for it. */
  private async nameDependents(entry: OutboxEntry, result: JsonMap): Promise<void> {
    const name = nameOf(entry, result);
    for (const dependent of this.entries.values()) {
      if (!dependent.dependsOn.includes(entry.id)) continue;
      if (name !== null) takeName(dependent, entry, name);
      else dependent.dependsOn = dependent.dependsOn.filter((id) => id !== entry.id);
      await this.env.store.put(dependent);
    }
  }

  private due(now: number, account: string): OutboxEntry[] {
    return this.list()
      .filter((e) => e.account === account && e.sendsByItself && !this.inFlight.has(e.id))
      .filter((e) => !this.waitsBehind(e))
      .filter((e) => e.nextAttemptAt <= now);
  }

  /** Starts as many due entries as the limit allows, then sets the timer for the next one due. */
  private pump(): void {
    this.cancelTimer();
    if (this.loading === null) return;
    const account = this.env.account();
    // no network for sure: the "online" event starts the next round
    if (account === null || !this.env.online()) return;
    const now = this.env.now();
    for (const entry of this.due(now, account)) {
      if (this.inFlight.size >= (this.env.sendLimit ?? SEND_LIMIT)) break;
      this.inFlight.set(entry.id, this.send(entry, account));
    }
    if (this.inFlight.size > 0) return;
    const waiting = this.list().filter((e) => e.sendsByItself && !this.waitsBehind(e));
    if (waiting.length === 0) return;
    const next = Math.min(...waiting.map((e) => e.nextAttemptAt));
    this.timer = this.env.setTimer(() => this.pump(), Math.max(0, next - now));
  }

  private async send(entry: OutboxEntry, account: string): Promise<void> {
    entry.state = OutboxState.sending;
    this.changed();
    try {
      const blob = entry.file === null ? null : await this.env.store.files.read(entry.file);
      if (entry.file !== null && blob === null) throw new OutboxError(FILE_MISSING_TEXT, false);
      // signed out (or another account in) while the bytes were read: not under this session
      if (this.env.account() !== account) {
        entry.state = OutboxState.waiting;
        return;
      }
      const answer = await this.env.send(entry, blob);
      const result = confirmationOf(entry, answer);
      if (result === null) throw new OutboxError(NOT_CONFIRMED_TEXT, true);
      // kept before the entry goes: not kept, it stays and is sent again, and the server repeats its answer
      if (KEEPS_RECEIPT.has(entry.kind) && !entry.withdrawn)
        await this.env.store.putReceipt({ entry, result });
      // a photo taken back is deleted where it was stored, by an entry written before this one goes
      const deletion = entry.withdrawn ? deletionAfter(entry, result, this.env.now()) : null;
      if (deletion !== null) await this.enqueueAs(deletion, entry.account);
      // what waits behind it takes the server's name for it, written before this entry goes
      await this.nameDependents(entry, result);
      await this.forgetSettled(entry);
      this.entries.delete(entry.id);
      for (const listener of this.confirmedListeners) listener(entry, result);
      try {
        await this.env.store.remove(entry);
      } catch (error) {
        // left on disk it is sent again at the next start, and the server recognises the repeat
        console.warn('a confirmed outbox entry could not be removed', error);
      }
    } catch (error) {
      await this.failed(entry, error);
    } finally {
      this.inFlight.delete(entry.id);
      // taken back, and either refused or of a kind not sent to be deleted: nothing is left to do
      const done = entry.withdrawn && (!sentToBeDeleted(entry) || !entry.sendsByItself);
      if (done && this.entries.has(entry.id)) {
        await this.remove(entry).catch((error: unknown) => console.warn('a withdrawn entry stays', error));
      }
      this.changed();
      this.pump();
    }
  }

  private async failed(entry: OutboxEntry, error: unknown): Promise<void> {
    entry.attempts += 1;
    entry.state = mayPassLater(error) ? OutboxState.failed : OutboxState.refused;
    entry.lastError = failureText(error);
    entry.nextAttemptAt = this.env.now() + backOffDelay(entry.attempts, this.env.random());
    try {
      await this.env.store.put(entry);
    } catch (writeError) {
      console.warn('an outbox entry could not be updated', writeError);
    }
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.env.clearTimer(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
