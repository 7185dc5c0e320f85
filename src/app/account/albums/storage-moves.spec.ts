/*
 * Tests the functions that reshape the map of folders, then the StorageMoves queue that sends
 * changes to the server. The pure functions are checked for the order they produce and for leaving
 * their input untouched. The queue tests hold replies back and release them at chosen moments,
 * which makes the overlap of a running queue, a removal and a reload repeatable. Each setup
 * records the maps handed to the callback, the refusals and the ids sent.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../core/api.service';
import { deferred, setupPage } from '../../core/testing';
import { StorageMoves, filesOf, markChanging, moveEntry, orderList, type FilesMap } from './storage-moves';

const file = (id: string, folder: string) => ({ _id: id, folder, uuid: id });
const reply = (files: Record<string, unknown>) => ({ error: 0, user: { files } });

describe('order list', () => {
  // String keys such as these keep their insertion order in JavaScript, and the list follows it.
  // Alphabetical order would put o1 before p1 in the first row.
  it.each<[string, FilesMap, string[]]>([
    ['follows the map key order, not an alphabetical one', { public: [file('p1', 'public')], others: [file('o1', 'others')], private: [file('v1', 'private')] }, ['p1', 'o1', 'v1']],
    ['takes every folder, "verif" too, each in list order', { verif: [file('f1', 'verif')], public: [file('p2', 'public'), file('p1', 'public')] }, ['f1', 'p2', 'p1']],
    ['keeps a stale entry in the folder list it sits in', { public: [file('p1', 'public'), file('x', 'others')] }, ['p1', 'x']],
    ['is empty for no files', {}, []],
  ])('%s', (_name, files, expected) => {
    expect(orderList(files)).toEqual(expected);
  });

  // Moving index 2 to 0 turns a, b, c into c, a, b; moving 0 to 1 gives b, a, c. Index 3 is past
  // the end, so the very same map comes back.
  it('after a local move: only that folder changes, and the moved entry leads', () => {
    const files: FilesMap = { public: ['a', 'b', 'c'].map((id) => file(id, 'public')), private: [file('z', 'private')] };
    const moved = moveEntry(files, 'public', 2, 0);
    expect(orderList(moved)).toEqual(['c', 'a', 'b', 'z']);
    expect(orderList(moveEntry(files, 'public', 0, 1))).toEqual(['b', 'a', 'c', 'z']);
    // Compares by reference: a folder that did not change is reused, not copied.
    expect(moved['private']).toBe(files['private']);
    expect(orderList(files)).toEqual(['a', 'b', 'c', 'z']);
    expect(moveEntry(files, 'public', 3, 0)).toBe(files);
  });

  // The page keeps the map in a signal, which by default ignores a set with the same object.
  // Marking in place would leave the screen without its spinner.
  it('marks one file in a new map, leaving the old one as it was', () => {
    const files: FilesMap = { public: [file('a', 'public'), file('b', 'public')] };
    const marked = markChanging(files, 'b');
    expect(marked['public']!.map((f) => f['changing'])).toEqual([undefined, 1]);
    expect(files['public']![1]!['changing']).toBeUndefined();
  });

  // A null inside a list is dropped, a folder that is not a list is left out, and files sent as an
  // array count as no folders at all.
  it('reads only lists of records from a reply', () => {
    expect(filesOf({ user: { files: { public: [file('a', 'public'), null], bad: 'x' } } })).toEqual({ public: [file('a', 'public')] });
    expect(filesOf({ user: { files: [] } })).toEqual({});
    expect(filesOf(null)).toEqual({});
  });
});

describe('move queue', () => {
  function setup() {
    const page = setupPage({ member: true });
    const taken: FilesMap[] = [];
    const moves = new StorageMoves(TestBed.inject(ApiService), (files) => taken.push(files));
    const refusals: string[] = [];
    // Loads and orders carry no storage field, so they would show up here as undefined.
    const moved = () => page.server.sent.map((r) => r['storage']?._id);
    return { page, taken, moves, refusals, moved };
  }
  const picked = ['a', 'b', 'c'].map((id) => file(id, 'others'));

  it('moves the last picked file first, each after the previous reply', async () => {
    const { page, moves, moved, taken } = setup();
    const first = page.server.hold('storage');
    const run = moves.moveAll(picked, 'private', () => {});
    // Yields once so the first request is out while its reply is still held.
    await Promise.resolve();
    expect(moved()).toEqual(['c']);
    // The file being moved has already left the queue, so a and b remain while c waits for its
    // reply.
    expect(moves.pending().map((f) => f._id)).toEqual(['a', 'b']);
    first.resolve(reply({ private: [file('c', 'private')] }));
    expect(await run).toBe('done');
    expect(moved()).toEqual(['c', 'b', 'a']);
    expect(page.server.sent[0]).toEqual({ method: 'storage', storage: { _id: 'c', folder: 'private' } });
    // The callback receives one map for each of the three replies, so the screen can follow the
    // moves one by one.
    expect(taken).toHaveLength(3);
  });

  // Both endings drop a and b, but just the refusal reaches the callback. The page relies on the
  // returned word: after "failed" it clears the folder spinner itself, while its refusal handler
  // has already done so.
  it.each([
    ['a refusal', () => ({ error: 1, errcode: 'storage_not_found', errmsg: 'Gone' }), 'refused', ['c'], ['storage_not_found']],
    ['a transport failure', () => { throw new Error('offline'); }, 'failed', ['c'], []],
  ])('%s stops the queue and drops the rest', async (_name, answer, end, sent, codes) => {
    const { page, moves, moved, refusals } = setup();
    page.server.answer('storage', answer);
    expect(await moves.moveAll(picked, 'public', (r) => r.kind === 'refused' && refusals.push(r.errcode))).toBe(end);
    expect(moved()).toEqual(sent);
    expect(moves.pending()).toEqual([]);
    expect(refusals).toEqual(codes);
  });

  // The removal is asked for while c is still unanswered. Once that reply arrives the queue ends
  // as "stopped", a and b are never sent, and z goes to "others", the default target of takeOut.
  it('a removal while the queue runs sends its own move, and the queue sends nothing more', async () => {
    const { page, moves, moved } = setup();
    const first = page.server.hold('storage');
    const run = moves.moveAll(picked, 'private', () => {});
    await Promise.resolve();
    const out = moves.takeOut(file('z', 'public'));
    first.resolve(reply({}));
    expect(await run).toBe('stopped');
    await out;
    expect(moved()).toEqual(['c', 'z']);
    expect(page.server.sent[1]).toEqual({ method: 'storage', storage: { _id: 'z', folder: 'others' } });
  });

  // The holds are used in request order: the order call gets the older one, the load the newer.
  // The late reply to the first request is ignored, otherwise an outdated list would replace the
  // current one.
  it('takes the files of the latest request only, whatever order the replies come in', async () => {
    const { page, moves, taken } = setup();
    const older = page.server.hold('storage');
    const newer = page.server.hold('storage');
    const first = moves.order({ public: [file('a', 'public')] });
    const second = moves.load();
    newer.resolve(reply({ public: [file('new', 'public')] }));
    await second;
    older.resolve(reply({ public: [file('old', 'public')] }));
    await first;
    expect(taken.map((f) => f['public']![0]!._id)).toEqual(['new']);
    expect(page.server.sent[0]).toEqual({ method: 'storage', order: ['a'] });
  });
});
