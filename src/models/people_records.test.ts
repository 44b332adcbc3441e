/*
 * Checks that a colleague list reply refuses values of the wrong JSON type at each level, and that
 * its page and people are read into records and written back in full.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { PeopleListItem, PeopleListResult } from './people_list_item';

describe('people records', () => {
  // The bad person follows a valid one, so the reader has to check every item of the list, not
  // just the first.
  it.each<[string, () => unknown]>([
    ['a numeric result code', () => PeopleListResult.fromJson({ error_code: 0 })],
    ['"data" as a list', () => PeopleListResult.fromJson({ data: [] })],
    ['"result" as an object', () => PeopleListResult.fromJson({ data: { result: {} } })],
    [
      'a person that is not an object',
      () => PeopleListResult.fromJson({ data: { result: [{ workerId: 1 }, 'x'] } }),
    ],
    ['"pageSize" as text', () => PeopleListResult.fromJson({ data: { pageSize: '30' } })],
    ['"workerId" as text', () => PeopleListItem.fromJson({ workerId: '7' })],
    ['"orgName" as a number', () => PeopleListItem.fromJson({ orgName: 3 })],
    ['"workerName" as a boolean', () => PeopleListItem.fromJson({ workerName: true })],
  ])('fail on %s', (_case, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  it('write the nested page and people as their records', () => {
    const reply = PeopleListResult.fromJson({
      data: { result: [{ workerId: 7, workerName: '李四' }], pageNo: 0, pageSize: 30 },
      error_code: '0',
    });
    // The nested object must become a record, not stay the plain JSON it came from.
    expect(reply.data?.result?.[0]).toBeInstanceOf(PeopleListItem);
    // Only two of the six fields were given; the other four are written as null, not left out.
    expect(reply.toJson().data).toEqual({
      result: [
        { deptName: null, deptNo: null, headerUrl: null, orgName: null, workerId: 7, workerName: '李四' },
      ],
      pageNo: 0,
      pageSize: 30,
    });
  });
});
