/*
 * Feeds hand-built server replies to the two upload reply readers and compares what they return,
 * with no request made. Each reader has its own table of replies, and a reply that cannot be used
 * is expected to give undefined rather than throw or yield a partial result.
 */
import { describe, expect, it } from 'vitest';
import { photoRefsOf, pictureIdOf } from './photos';

const ok = (body: unknown) => ({ SYS_HEAD: { RET: { RET_CODE: '000000', RET_MSG: 'Successful' } }, MSG_BODY: body });
/**
 * The body holds a matching address and id that would pass the list checks, so a refusal can only
 * come from the return code.
 */
const err = (code: string, msg = '失败') => ({ SYS_HEAD: { RET: { RET_CODE: code, RET_MSG: msg } }, MSG_BODY: { address: ['http://x/a.jpg'], pictureId: [1] } });

describe('multi-upload reply check', () => {
  // Unequal lists are refused whole, since pairing is by index: two addresses with one id give
  // undefined, not one photo.
  it.each([
    ['one address and one id', ok({ address: ['http://f/1.jpg'], pictureId: [7] }), [{ url: 'http://f/1.jpg', id: 7 }]],
    ['two of each, in order', ok({ address: ['http://f/1.jpg', 'http://f/2.jpg'], pictureId: ['a', 'b'] }), [{ url: 'http://f/1.jpg', id: 'a' }, { url: 'http://f/2.jpg', id: 'b' }]],
    ['fewer ids than addresses', ok({ address: ['http://f/1.jpg', 'http://f/2.jpg'], pictureId: [1] }), undefined],
    ['more ids than addresses', ok({ address: ['http://f/1.jpg'], pictureId: [1, 2] }), undefined],
    ['empty lists for one file sent', ok({ address: [], pictureId: [] }), undefined],
    ['no pictureId list', ok({ address: ['http://f/1.jpg'] }), undefined],
    ['address not a list', ok({ address: 'http://f/1.jpg', pictureId: [1] }), undefined],
    ['an empty address', ok({ address: [''], pictureId: [1] }), undefined],
    ['a missing id', ok({ address: ['http://f/1.jpg'], pictureId: [null] }), undefined],
    ['an error code let through ("系统异常")', err('999999', '系统异常'), undefined],
    ['no envelope at all', { address: ['http://f/1.jpg'], pictureId: [1] }, undefined],
    ['no reply', null, undefined],
  ])('%s', (_name, reply, expected) => {
    // With 1 file sent, empty lists pass the equal-length test (0 and 0) but fail because 0 < 1,
    // while two pairs are accepted.
    expect(photoRefsOf(reply, 1)).toEqual(expected);
  });
});

describe('single-upload reply check', () => {
  // Ids keep their received type: 12 stays a number and 'P12' a text.
  it.each([
    ['a numeric id', ok({ pictureId: 12 }), 12],
    ['a text id', ok({ pictureId: 'P12' }), 'P12'],
    ['no id', ok({}), undefined],
    ['an empty id', ok({ pictureId: '' }), undefined],
    ['an id in an error reply let through', { SYS_HEAD: { RET: { RET_CODE: '500000', RET_MSG: '系统异常' } }, MSG_BODY: { pictureId: 3 } }, undefined],
    ['no envelope', { pictureId: 3 }, undefined],
  ])('%s', (_name, reply, expected) => {
    expect(pictureIdOf(reply)).toEqual(expected);
  });
});
