/*
 * Checks the picker's pure list functions with small tables: the order of the grid, the effect of
 * a tap on the choice, and what remains chosen after a new list. No page or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { gridOrder, keepChosen, toggleChoice } from './picker-files';

/**
 * An id is enough here, because the functions under test check no other field.
 */
const f = (_id: string) => ({ _id });
const ids = (files: { _id: string }[]) => files.map((file) => file._id);

describe('grid order', () => {
  it.each([
    ['public A, B and private C show C, B, A', { public: [f('A'), f('B')], private: [f('C')] }, ['C', 'B', 'A']],
    ['others first, each folder reversed, verif never', { public: [f('P1'), f('P2')], private: [f('V1')], others: [f('O1'), f('O2')], verif: [f('X')] }, ['O2', 'O1', 'V1', 'P2', 'P1']],
    ['missing folders and broken entries are skipped', { others: [null, f('O1'), { name: 'no id' }] }, ['O1']],
    ['no files at all', undefined, []],
  ])('%s', (_name, files, expected) => {
    // The cast lets the table pass broken entries that the parameter type would refuse.
    expect(ids(gridOrder(files as any))).toEqual(expected);
  });
});

describe('choice', () => {
  it.each([
    ['a chosen file leaves', ['A', 'B'], 'A', 'multiple', 9, ['B']],
    ['multiple: joins', ['A'], 'B', 'multiple', 9, ['A', 'B']],
    ['multiple: a tenth is ignored', ['1', '2', '3', '4', '5', '6', '7', '8', '9'], 'X', 'multiple', 9, ['1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['simple: replaces', ['A'], 'B', 'simple', 1, ['B']],
    ['simple: the chosen one leaves', ['A'], 'A', 'simple', 1, []],
  ] as const)('%s', (_name, chosen, id, mode, max, expected) => {
    expect(toggleChoice(chosen, id, mode, max)).toEqual(expected);
  });

  it('ten taps choose the first nine', () => {
    let chosen: string[] = [];
    // Each result feeds the next tap; F9 meets a full choice of nine and changes nothing.
    for (let i = 0; i < 10; i++) chosen = toggleChoice(chosen, `F${i}`, 'multiple', 9);
    expect(chosen).toEqual(['F0', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8']);
  });

  it('after a new list the choice keeps the files still there, in grid order', () => {
    // The result follows the grid, so B, A comes back as A, B, and the unknown id drops out.
    expect(keepChosen(['B', 'gone', 'A'], [f('A'), f('C'), f('B')])).toEqual(['A', 'B']);
  });
});
