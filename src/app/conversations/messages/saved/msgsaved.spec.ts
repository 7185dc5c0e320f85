/*
 * Exercises the plain functions that read, change and queue a saved-messages record, with no page
 * or server involved. Most cases are table rows that give a starting record and only the fields
 * expected to differ, both laid over the default record. Results are compared whole, so a field
 * that changes without being listed fails its row.
 */
import { batchItems, msgsavedUpdated, readMsgSaved, withSavedText, withoutSavedText, type MsgSaved } from './msgsaved';

/**
 * The overrides are laid on after readMsgSaved has run, so they are not normalised: a row can
 * start from any state, even one whose msgselected points at no text.
 */
const record = (extra: Partial<MsgSaved> = {}): MsgSaved => ({ ...readMsgSaved(null), ...extra });

describe('readMsgSaved', () => {
  it('starts from the default record and keeps what a stored one holds', () => {
    // A missing msgselected becomes NaN through Number() and falls back to 0, not to -1. With no
    // texts, index 0 finds nothing, so batchItems would queue no text.
    expect(readMsgSaved(undefined)).toEqual({ msgs: [], msgselected: 0, private: 0, attachment: 0, images: [], ephemeral: 0 });
    // The number 3 is dropped because only strings are kept, '1' counts as ticked through the
    // loose comparison, and -1 survives as the lowest index allowed.
    expect(readMsgSaved({ msgs: ['a', 3], msgselected: -1, private: '1', images: ['f1'], attachment: 1 })).toEqual({
      msgs: ['a'], msgselected: -1, private: 1, attachment: 1, images: ['f1'], ephemeral: 0,
    });
  });
});

describe('msgsavedUpdated', () => {
  // The last column holds just the changed fields, or 'pick' when the picker should open and no
  // record comes back.
  it.each<[string, Partial<MsgSaved>, Parameters<typeof msgsavedUpdated>[1], number, Partial<MsgSaved> | 'pick']>([
    ['pictures ticked without any chosen: the picker instead', {}, 'attachment', 1, 'pick'],
    ['view-once ticked without pictures: the picker instead', {}, 'ephemeral', 1, 'pick'],
    ['unticking pictures unticks view-once', { images: ['f'], attachment: 1, ephemeral: 1 }, 'attachment', 0, { attachment: 0, ephemeral: 0 }],
    ['ticking view-once ticks pictures', { images: ['f'] }, 'ephemeral', 1, { attachment: 1, ephemeral: 1 }],
    ['unticking view-once leaves pictures', { images: ['f'], attachment: 1, ephemeral: 1 }, 'ephemeral', 0, { attachment: 1, ephemeral: 0 }],
    ['choosing another text', { msgs: ['a', 'b'], msgselected: 0 }, 'msgselected', 1, { msgselected: 1 }],
    ['tapping the chosen radio again chooses none', { msgs: ['a', 'b'], msgselected: 1 }, 'msgselected', 1, { msgselected: -1 }],
    ['the private pictures tick needs no picture', {}, 'private', 1, { private: 1 }],
  ])('%s', (_case, start, field, value, expected) => {
    const result = msgsavedUpdated(record(start), field, value);
    expect(result).toEqual(expected === 'pick' ? 'pick' : record({ ...start, ...expected }));
  });
});

describe('withSavedText', () => {
  // An undefined index means a new text. Trimming only decides whether a text is blank, so '  B  '
  // is stored with its spaces. An added text is chosen by the old length: one text held gives
  // index 1.
  it.each<[string, Partial<MsgSaved>, number | undefined, unknown, Partial<MsgSaved> | null]>([
    ['replaces the text at the index as typed', { msgs: ['a', 'b'], msgselected: 0 }, 1, '  B  ', { msgs: ['a', '  B  '], msgselected: 0 }],
    ['appends a new text and chooses it', { msgs: ['a'], msgselected: -1 }, undefined, 'new', { msgs: ['a', 'new'], msgselected: 1 }],
    ['changes nothing for a blank text', { msgs: ['a'] }, 0, '   ', null],
    ['changes nothing without a text', { msgs: ['a'] }, undefined, undefined, null],
  ])('%s', (_case, start, index, text, expected) => {
    expect(withSavedText(record(start), index, text)).toEqual(expected === null ? null : record({ ...start, ...expected }));
  });
});

describe('withoutSavedText', () => {
  // Columns after the name: the texts, the chosen index, the deleted index, the texts left, the
  // chosen index afterwards. With three texts, choice 2 and deletion 2, two remain, and 2 is past
  // the end, so the choice becomes 1. For a single text the same step gives 0 - 1 = -1.
  it.each<[string, string[], number, number, string[], number]>([
    ['before the choice: the same text stays chosen', ['a', 'b', 'c'], 1, 0, ['b', 'c'], 0],
    ['at the choice: the next text takes its place', ['a', 'b', 'c'], 0, 0, ['b', 'c'], 0],
    ['after the choice: nothing moves', ['a', 'b', 'c'], 0, 2, ['a', 'b'], 0],
    ['the chosen last text: the new last one', ['a', 'b', 'c'], 2, 2, ['a', 'b'], 1],
    ['the only text: none chosen', ['a'], 0, 0, [], -1],
    ['with none chosen: still none', ['a', 'b'], -1, 0, ['b'], -1],
  ])('%s', (_case, msgs, chosen, index, left, expected) => {
    expect(withoutSavedText(record({ msgs, msgselected: chosen }), index)).toEqual(record({ msgs: left, msgselected: expected }));
  });
});

describe('batchItems', () => {
  const full = record({ msgs: ['hi', 'there'], msgselected: 1, private: 1, attachment: 1, images: ['f1', 'f2'], ephemeral: 1 });
  it.each<[string, MsgSaved, boolean, unknown[]]>([
    ['one by one', full, true, [
      { type: 'text', text: 'there', msgsaved: 7 },
      { type: 'private', private: 1, msgsaved: 7 },
      { type: 'image', image: 'f1', ephemeral: 1, msgsaved: 7 },
      { type: 'image', image: 'f2', ephemeral: 1, msgsaved: 7 },
    ]],
    ['together', full, false, [
      { type: 'text', text: 'there', msgsaved: 7 },
      { type: 'private', private: 1, msgsaved: 7 },
      { type: 'images', images: ['f1', 'f2'], ephemeral: 1, msgsaved: 7 },
    ]],
    ['no text chosen: only the options', { ...full, msgselected: -1, private: 0 }, false, [{ type: 'images', images: ['f1', 'f2'], ephemeral: 1, msgsaved: 7 }]],
    ['pictures unticked: none sent', { ...full, attachment: 0 }, false, [{ type: 'text', text: 'there', msgsaved: 7 }, { type: 'private', private: 1, msgsaved: 7 }]],
  ])('%s', (_case, saved, oneByOne, expected) => {
    // The 7 is the batch number and must appear on each item. Array comparison also checks the
    // order, which matters because the queue sends from the end.
    expect(batchItems(saved, 7, oneByOne)).toEqual(expected);
  });
});
