import { asJsonMap, isJsonMap, JsonTypeError, readNumber, readText, requireKey, type JsonMap } from './json';
import { any, bool, int, num, schema, text, textList } from './schema';

/**
 * What the worker submitted: an inspection photo, a customer-application photo, one of the two
 * signatures, the deletion on the server of an inspection photo taken back, a household of an
 * inspection list, a drawn plot, a new task, or the save of a customer application.
 */
export enum OutboxKind {
  photo = 'photo',
  applicationPhoto = 'applicationPhoto',
  customerSign = 'customerSign',
  inspectorSign = 'inspectorSign',
  photoDelete = 'photoDelete',
  household = 'household',
  plot = 'plot',
  task = 'task',
  applicationSave = 'applicationSave',
}

/**
 * How an entry reaches the server: a portal service with a file, the "3s" file store, or a
 * service call without a file (its kind says which).
 */
export enum OutboxTransport {
  portal = 'portal',
  fileStore = 'fileStore',
  portalCall = 'portalCall',
}

export enum OutboxState {
  /** Not tried yet, or due again. */
  waiting = 'waiting',
  sending = 'sending',
  /** The last try failed in a way that may pass; it is tried again by itself. */
  failed = 'failed',
  /**
   * The server refused it with a reason that sending again does not change. It waits for the
   * worker: edited and sent again, retaken, or deleted.
   */
  refused = 'refused',
  /**
   * Captured without a fix of its own. It is never sent: a later fix would name a
   * place where it was not taken. It waits to be retaken or deleted.
   */
  noFix = 'noFix',
}

/** Where the capture happened, as the fix of that moment reported it. */
export interface OutboxPlace {
  latitude: number;
  longitude: number;
  /** Metres; null when the fix gave none. */
  accuracy: number | null;
  address: string | null;
  /** Seconds between the shutter and this fix, for a photo; null when not known. */
  delaySeconds?: number | null;
}

function isKind(value: unknown): value is OutboxKind {
  return Object.values(OutboxKind).includes(value as OutboxKind);
}

function isTransport(value: unknown): value is OutboxTransport {
  return Object.values(OutboxTransport).includes(value as OutboxTransport);
}

function isState(value: unknown): value is OutboxState {
  return Object.values(OutboxState).includes(value as OutboxState);
}

function readPlace(map: JsonMap): OutboxPlace | null {
  const place = map.place;
  if (place === undefined || place === null) return null;
  if (!isJsonMap(place)) throw new TypeError('"place" should be an object');
  const delaySeconds = readNumber(place, 'delaySeconds');
  return {
    latitude: requireKey(place, 'latitude', readNumber),
    longitude: requireKey(place, 'longitude', readNumber),
    accuracy: readNumber(place, 'accuracy'),
    address: readText(place, 'address'),
    // kept only where it is known (photos taken since it is recorded)
    ...(delaySeconds === null ? {} : { delaySeconds }),
  };
}

export interface OutboxEntryInit {
  id: string;
  account: string;
  kind: OutboxKind;
  transport: OutboxTransport;
  /** The portal service, or the file store's path. */
  service: string;
  params: JsonMap;
  /** Local path of the bytes in the file store; null for a submission without bytes. */
  file: string | null;
  capturedAt: number;
  place: OutboxPlace | null;
  taskId: number | null;
  claimId: number | null;
  /** The photo group's code; "" for signatures. */
  group: string;
  /** What the worker reads in the list: task, household, group. */
  label: string;
  state?: OutboxState;
  attempts?: number;
  lastError?: string | null;
  nextAttemptAt?: number;
  /**
   * Taken back by the worker after it may have reached the server. It is sent all the same, to
   * learn what the server stored and have that deleted; it is never shown or written into a row.
   */
  withdrawn?: boolean;
  /**
   * The entries whose answers this one needs (a photo of a household not yet stored, a task of a
   * plot not yet saved): it is sent only after they were confirmed, with what they were named.
   */
  dependsOn?: string[];
  /**
   * The identity on the phone of what this entry creates, until the server names it: a household's
   * claim id below zero, which the entries depending on it carry in its place.
   */
  creates?: number | null;
  /**
   * What the phone says of how a picture was taken (camera or album, the picture's own time, the
   * shutter's moment, the time to its fix), sent beside it as the form part "capture".
   */
  capture?: JsonMap | null;
}

/**
 * An entry as the phone stores it, its keys in the order they are written. Kind, transport, state,
 * parameters and place are checked beyond their JSON kind when read; only entries of photos that
 * say how they were taken carry "capture".
 */
const STORED_ENTRY = schema(
  {
    id: text,
    account: text,
    kind: text,
    transport: text,
    service: text,
    params: any,
    file: text,
    capturedAt: int,
    place: any,
    taskId: num,
    claimId: num,
    group: text,
    label: text,
    state: text,
    attempts: int,
    lastError: text,
    nextAttemptAt: num,
    withdrawn: bool,
    dependsOn: textList,
    creates: int,
    capture: any,
  },
  { required: ['id', 'account', 'service', 'capturedAt'], omitWhenNull: ['capture'] },
);

/**
 * One piece of captured evidence waiting for the server: its bytes (by path),
 * everything needed to send it later, who captured it, and when and where.
 */
export class OutboxEntry {
  readonly id: string;
  readonly account: string;
  readonly kind: OutboxKind;
  readonly transport: OutboxTransport;
  readonly service: string;
  /** Changed only when an entry it depends on is confirmed: the phone's identities become the server's. */
  params: JsonMap;
  readonly file: string | null;
  readonly capturedAt: number;
  readonly place: OutboxPlace | null;
  readonly taskId: number | null;
  claimId: number | null;
  readonly group: string;
  readonly label: string;
  state: OutboxState;
  attempts: number;
  lastError: string | null;
  /** Milliseconds since 1970-01-01 UTC before which it is not tried again. */
  nextAttemptAt: number;
  withdrawn: boolean;
  dependsOn: string[];
  readonly creates: number | null;
  readonly capture: JsonMap | null;

  constructor(init: OutboxEntryInit) {
    this.id = init.id;
    this.account = init.account;
    this.kind = init.kind;
    this.transport = init.transport;
    this.service = init.service;
    this.params = init.params;
    this.file = init.file;
    this.capturedAt = init.capturedAt;
    this.place = init.place;
    this.taskId = init.taskId;
    this.claimId = init.claimId;
    this.group = init.group;
    this.label = init.label;
    // captured evidence without a fix of its own waits to be retaken; a submission without bytes has no place
    const noFix = init.file !== null && init.place === null;
    this.state = init.state ?? (noFix ? OutboxState.noFix : OutboxState.waiting);
    this.attempts = init.attempts ?? 0;
    this.lastError = init.lastError ?? null;
    this.nextAttemptAt = init.nextAttemptAt ?? 0;
    this.withdrawn = init.withdrawn ?? false;
    this.dependsOn = init.dependsOn ?? [];
    this.creates = init.creates ?? null;
    this.capture = init.capture ?? null;
  }

  /** Whether the sender may ever take it: evidence without its own fix never goes. */
  get sendable(): boolean {
    return this.state !== OutboxState.noFix;
  }

  /** Whether the sender takes it by itself: not one the server refused, which waits for the worker. */
  get sendsByItself(): boolean {
    return this.sendable && this.state !== OutboxState.refused;
  }

  static fromJson(map: JsonMap): OutboxEntry {
    asJsonMap(map, 'outbox entry');
    const kind = map.kind;
    const transport = map.transport;
    const state = map.state;
    if (!isKind(kind) || !isTransport(transport) || !isState(state)) {
      throw new JsonTypeError(
        'outbox entry',
        'of a known kind, transport and state',
        null,
        'outbox entry with an unknown kind, transport or state',
      );
    }
    if (!isJsonMap(map.params)) throw new JsonTypeError('params', 'an object', map.params);
    const stored = STORED_ENTRY.read(map);
    return new OutboxEntry({
      ...stored,
      kind,
      transport,
      params: map.params,
      place: readPlace(map),
      group: stored.group ?? '',
      label: stored.label ?? '',
      // a send cut off by closing the application is simply due again
      state: state === OutboxState.sending ? OutboxState.waiting : state,
      attempts: stored.attempts ?? 0,
      nextAttemptAt: stored.nextAttemptAt ?? 0,
      withdrawn: stored.withdrawn ?? false,
      dependsOn: stored.dependsOn ?? [],
      capture: isJsonMap(map.capture) ? map.capture : null,
    });
  }

  toJson(): JsonMap {
    return STORED_ENTRY.write({
      ...this,
      place: this.place === null ? null : { ...this.place },
      dependsOn: [...this.dependsOn],
    });
  }
}
