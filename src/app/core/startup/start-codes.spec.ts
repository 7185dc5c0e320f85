/*
 * Checks that takeStartCodes returns the sign-in codes and rewrites the history entry only when
 * the address carried one.
 */
import { takeStartCodes } from './start-codes';

describe('sign-in codes of the start address', () => {
  const take = (href: string) => {
    // The entry's state must be passed back, because replaceState would otherwise overwrite it.
    const history = { state: { navigationId: 1 }, replaceState: vi.fn() };
    return { codes: takeStartCodes({ href }, history), history };
  };

  // An empty code counts as present: it is returned as '' rather than null and still leaves the
  // address. In the second row %20 is decoded to a space.
  it.each([
    ['both codes', 'https://app.example/?authcode=AC-1&code=C-2', { authcode: 'AC-1', code: 'C-2' }, '/'],
    ['codes among other parameters, with a fragment', 'https://app.example/faqs/x?view=a&code=C%202&b=1#top', { authcode: null, code: 'C 2' }, '/faqs/x?view=a&b=1#top'],
    ['an empty code', 'https://app.example/?authcode=', { authcode: '', code: null }, '/'],
  ])('takes %s out of the address in place of the history entry', (_name, href, codes, cleaned) => {
    const { codes: taken, history } = take(href);
    expect(taken).toEqual(codes);
    expect(history.replaceState).toHaveBeenCalledOnce();
    expect(history.replaceState).toHaveBeenCalledWith({ navigationId: 1 }, '', cleaned);
  });

  it('leaves an address without codes alone', () => {
    const { codes, history } = take('https://app.example/tabs/profiles?view=geo');
    expect(codes).toEqual({ authcode: null, code: null });
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});
