/*
 * Feeds whole and damaged values to the two shape guards, each damaged record differing from a
 * good one in a single point, so a failing row names the check that broke. Versions must be texts:
 * 3 and 1 are refused where '3' and 'a-1' pass.
 */
import { isConfigTree, isStringTable } from './shapes';

const entry = { name: 'app::button::ok', value: 'OK' };

describe('shape of a string table', () => {
  // An empty list passes because every() holds for no entries, while one bad entry beside a good
  // one refuses the whole table.
  it.each([
    ['a whole table', { version: '3', language: 'en', strings: [entry] }, true],
    ['an empty list of texts', { version: '3', language: 'en', strings: [] }, true],
    ['no version', { language: 'en', strings: [entry] }, false],
    ['a numeric version', { version: 3, language: 'en', strings: [entry] }, false],
    ['no language', { version: '3', strings: [entry] }, false],
    ['texts as a record', { version: '3', language: 'en', strings: { a: 'b' } }, false],
    ['an entry without a value', { version: '3', language: 'en', strings: [entry, { name: 'x' }] }, false],
    ['an entry that is a text', { version: '3', language: 'en', strings: ['OK'] }, false],
    ['a list', [entry], false],
    ['nothing', null, false],
    ['a text', 'strings', false],
  ])('%s: %j', (_name, value, expected) => {
    expect(isStringTable(value)).toBe(expected);
  });
});

// Only the version and the outer record of branches are checked; what a branch holds is not looked
// at.
describe('shape of a configuration tree', () => {
  it.each([
    ['a tree', { version: 'a-1', data: { site: { name: 'x' } } }, true],
    ['an empty tree', { version: 'a-1', data: {} }, true],
    ['no version', { data: { site: {} } }, false],
    ['a numeric version', { version: 1, data: {} }, false],
    ['branches as a list', { version: 'a-1', data: [] }, false],
    ['no branches', { version: 'a-1', data: null }, false],
    ['a list', [], false],
    ['nothing', undefined, false],
  ])('%s: %j', (_name, value, expected) => {
    expect(isConfigTree(value)).toBe(expected);
  });
});
