// Decoding the list replies and the device record.
import { describe, expect, it } from 'vitest';
import {
  decodeCollections,
  decodeLearners,
  decodeShares,
  firstDevice,
  ListReplyError,
} from '../src/server/lists.ts';

/**
 * The decoder puts this entry in front of the server's rows, so even an empty reply gives a list
 * of one. The lesson list has its own counterpart below.
 */
const current = { learners: 'Your Current Location', myid: '1' };
const currentLesson = { colid: '1', coldt: 'Your Current Location' };

describe('learner and lesson lists', () => {
  it.each([
    ['an empty reply', '[]', [current]],
    [
      'learners in reply order',
      '[{"username":"Ann","uuid":"col-a"},{"username":"Bob","uuid":"col-b"}]',
      [current, { learners: 'Ann', myid: 'col-a' }, { learners: 'Bob', myid: 'col-b' }],
    ],
    [
      'a missing or null value as "none"',
      '[{"uuid":"col-a"},{"username":null,"uuid":"col-b","extra":7}]',
      [current, { learners: 'none', myid: 'col-a' }, { learners: 'none', myid: 'col-b' }],
    ],
  ])('learners: %s', (_, body, list) => {
    expect(decodeLearners(body)).toEqual(list);
  });

  it('lists a lesson without "datec" with the date "none"', () => {
    expect(decodeCollections('[{"colid":"col-1"}]')).toEqual([
      currentLesson,
      { colid: 'col-1', coldt: 'none' },
    ]);
  });

  // Text that is not JSON fails in the parser with its SyntaxError; JSON of the wrong shape fails
  // with ListReplyError.
  it.each([
    ['not JSON', '<html>', SyntaxError],
    ['not an array', '{"username":"Ann"}', ListReplyError],
    ['an element that is not an object', '["Ann"]', ListReplyError],
    ['a value that is not a text', '[{"username":5,"uuid":"col-a"}]', ListReplyError],
  ])('fails on %s', (_, body, error) => {
    expect(() => decodeLearners(body)).toThrow(error);
    // Renaming the first "username" to "colid" puts the bad value, here 5, into a field the lesson
    // decoder reads. Bodies without that word are passed on unchanged.
    expect(() => decodeCollections(body.replace('username', 'colid'))).toThrow(error);
  });
});

describe('received shares', () => {
  it('has no reserved entry and reads "none" for what is missing', () => {
    // The first share has fields the result drops, the second lacks the name.
    const body = JSON.stringify([
      { ID: '4', smacto: 'A', smacfrom: 'B', susername: 'Ann', scollection: 'col-1', sread: '0' },
      { scollection: 'col-2' },
    ]);
    expect(decodeShares(body)).toEqual([
      { susername: 'Ann', scollection: 'col-1' },
      { susername: 'none', scollection: 'col-2' },
    ]);
  });

  it('fails when an unused field holds something other than a text', () => {
    // ID does not appear in the decoded share, yet the number 4 in it refuses the whole reply.
    expect(() => decodeShares('[{"susername":"Ann","scollection":"c","ID":4}]')).toThrow(
      ListReplyError,
    );
  });
});

describe('the device record', () => {
  it('reads the first element, each value as text', () => {
    const body = '[{"dusername":"Ann","dmacid":"02:00:00:00:00:01"},{"dusername":"Bob"}]';
    // A missing value reads as the text "null" here, unlike the "none" of the lists; the second
    // element is ignored.
    expect(firstDevice(body)).toEqual({
      dusername: 'Ann',
      dmacid: '02:00:00:00:00:01',
      dfireid: 'null',
    });
  });

  // An empty list, no list, a first element that is no object, and no JSON. Any error will do.
  it.each([['[]'], ['{}'], ['[5]'], ['nope']])('fails on %s', (body) => {
    expect(() => firstDevice(body)).toThrow();
  });
});
