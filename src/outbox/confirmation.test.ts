/*
 * Checks the two functions that decide whether an answer proves an upload was stored.
 * confirmationOf returns the answer's data or null, and nameOf picks the value that later
 * identifies the stored thing. Both depend on the entry's kind: a code, a path or a numeric id.
 */
import { describe, expect, it } from 'vitest';
import { OutboxKind, OutboxTransport, type OutboxEntry } from '../models/outbox_entry';
import { nameOf } from './links';
import { confirmationOf } from './outbox_sender';

/**
 * The cast hides that only these two fields exist, so code under test that reads another field of
 * the entry gets undefined.
 */
const entry = (kind: OutboxKind, transport: OutboxTransport) => ({ kind, transport }) as OutboxEntry;
const photo = entry(OutboxKind.photo, OutboxTransport.portal);
const storePicture = entry(OutboxKind.applicationPhoto, OutboxTransport.fileStore);
const household = entry(OutboxKind.household, OutboxTransport.portalCall);

// An answer that does not name what was stored leaves the entry waiting, to be tried again:
// a key of another kind is no name, and never breaks the sending.
describe('what confirms an entry', () => {
  it.each([
    ['a photo by its code', photo, { id: 7, randomCode: 'R1' }, true],
    ['a photo without a code', photo, { id: 7 }, false],
    ['a photo with an empty code', photo, { randomCode: '' }, false],
    ['a photo with a code of numbers', photo, { randomCode: 17 }, false],
    ['a stored picture by its path', storePicture, { path: 'a/b.jpg', flags: 'odd' }, true],
    ['a stored picture with a path of another kind', storePicture, { path: ['a'] }, false],
    ['a household by its id', household, { id: 31 }, true],
    ['a household with its id as a text', household, { id: '31' }, false],
  ])('%s', (_case, sent, data, confirmed) => {
    expect(confirmationOf(sent, { data })).toEqual(confirmed ? data : null);
  });

  it('names a confirmed entry by the key its kind is named by, or by nothing', () => {
    // Both answers carry a second plausible key, so the kind has to choose: the path wins over id
    // 3 here, and id 31 over the path below.
    expect(nameOf(storePicture, { path: 'a/b.jpg', id: 3 })).toBe('a/b.jpg');
    expect(nameOf(household, { id: 31, path: 'x' })).toBe(31);
    expect(nameOf(household, { id: '31' })).toBeNull();
    expect(nameOf(storePicture, { path: 5 })).toBeNull();
  });
});
