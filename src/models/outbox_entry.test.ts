/*
 * Checks that an outbox entry survives being stored: written, read back, completed with defaults,
 * or refused when malformed. The cases share one photo entry and leave it unchanged; they alter or
 * drop keys in its toJson output and hand the result to OutboxEntry.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from './json';
import { OutboxEntry, OutboxKind, OutboxState, OutboxTransport } from './outbox_entry';

/**
 * No state is given: with both a file and a place the constructor picks waiting, whereas a null
 * place would make it noFix.
 */
const photo = new OutboxEntry({
  id: 'e1',
  account: 'zhangsan',
  kind: OutboxKind.photo,
  transport: OutboxTransport.portal,
  service: 'underwrite_upload_file',
  params: { taskId: 7, claimId: -3 },
  file: 'photos/e1.jpg',
  capturedAt: 1_700_000_000_000,
  place: { latitude: 30.1, longitude: 120.2, accuracy: 8, address: '双浦镇', delaySeconds: 2 },
  taskId: 7,
  claimId: -3,
  group: '0001',
  label: '任务7 · 清单-3 · 0001',
  attempts: 2,
  lastError: '网络连接失败',
  nextAttemptAt: 1_700_000_060_000,
  dependsOn: ['h1'],
  capture: { source: 'camera' },
});

describe('a stored outbox entry', () => {
  it('reads back key for key and in order', () => {
    const json = photo.toJson();
    expect(OutboxEntry.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap).toJson()).toEqual(json);
    // Order needs its own check, since toEqual accepts the same keys in any order.
    expect(Object.keys(OutboxEntry.fromJson(json).toJson())).toEqual(Object.keys(json));
  });

  it('comes back due when a send was cut off, and carries no capture it never had', () => {
    const { capture: _, ...withoutCapture } = photo.toJson();
    // Only "sending" is changed on reading; left as it was, the entry would look as if a send were
    // still running.
    const read = OutboxEntry.fromJson({ ...withoutCapture, state: OutboxState.sending });
    expect(read.state).toBe(OutboxState.waiting);
    expect(read.capture).toBeNull();
    expect(read.toJson()).not.toHaveProperty('capture');
  });

  it('fills what older entries lacked with the defaults of a new one', () => {
    // Destructuring removes these keys outright, so fromJson meets undefined rather than null.
    const {
      group: _g,
      label: _l,
      attempts: _a,
      nextAttemptAt: _n,
      withdrawn: _w,
      dependsOn: _d,
      ...old
    } = photo.toJson();
    const read = OutboxEntry.fromJson(old);
    expect([
      read.group,
      read.label,
      read.attempts,
      read.nextAttemptAt,
      read.withdrawn,
      read.dependsOn,
    ]).toEqual(['', '', 0, 0, false, []]);
  });

  // Each change spoils one key of an otherwise valid entry, so the error comes from that key; 1.5
  // is a finite number and fails only because attempts must be whole.
  it.each([
    ['without an id', { id: null }],
    ['of an unknown kind', { kind: 'fax' }],
    ['with parameters that are not an object', { params: 'taskId=7' }],
    ['with a fractional attempt count', { attempts: 1.5 }],
    ['with a place without its latitude', { place: { longitude: 120.2 } }],
    ['with a moment that is not a number', { capturedAt: 'today' }],
  ])('is refused %s', (_case, change) => {
    expect(() => OutboxEntry.fromJson({ ...photo.toJson(), ...change })).toThrow(JsonTypeError);
  });
});
