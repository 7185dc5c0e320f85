/*
 * Pins down how a message text is cut around its listed phone numbers, and how a number becomes a
 * dial link or a chat link. The split table checks the text before each number, the numbers and
 * the tail separately; the link table runs both builders on the same input.
 */
import { splitPhones, telUrl, whatsappUrl } from './phone-links';

const n = (value: string, formated = value) => ({ value, formated });

describe('splitPhones', () => {
  // In the row listed out of text order, cutting at 22 leaves an empty rest, so 11 is not found
  // and stays in the plain text.
  it.each<[string, string, ReturnType<typeof n>[] | null, string[], string[], string]>([
    ['no list: the whole text is the tail', 'call 0612', null, [], [], 'call 0612'],
    ['one number', 'call 0612 now', [n('0612')], ['call '], ['0612'], ' now'],
    ['listed once, written twice: one link, the rest kept', 'a 0612 b 0612 c', [n('0612')], ['a '], ['0612'], ' b 0612 c'],
    ['two numbers in list order', 'x 11 y 22 z', [n('11'), n('22')], ['x ', ' y '], ['11', '22'], ' z'],
    ['a number the rest lacks is skipped', 'x 22 y 11', [n('22'), n('11'), n('33')], ['x ', ' y '], ['22', '11'], ''],
    ['listed out of text order: the later one is searched after the earlier cut', 'x 11 y 22', [n('22'), n('11')], ['x 11 y '], ['22'], ''],
    ['no value: skipped', 'x 11', [{ formated: '11' } as any], [], [], 'x 11'],
    ['a number at the very start', '0612', [n('0612')], [''], ['0612'], ''],
  ])('%s', (_case, text, phones, before, links, tail) => {
    const split = splitPhones(text, phones);
    expect(split.pieces.map((p) => p.before)).toEqual(before);
    expect(split.pieces.map((p) => p.phone.value)).toEqual(links);
    expect(split.tail).toBe(tail);
  });
});

describe('phone links', () => {
  // In the third row the 1 in brackets survives the stripping, which gives '06 121'; input without
  // a digit gives null.
  it.each<[string, string | null, string | null]>([
    ['+33 6 12 34 56 78', 'tel:+33 6 12 34 56 78', 'https://wa.me/33612345678'],
    ['06-12-34', 'tel:06-12-34', 'https://wa.me/061234'],
    ['06 12;alert(1)//x', 'tel:06 121', 'https://wa.me/06121'],
    ['"><script>', null, null],
    ['', null, null],
  ])('%j gives %s and %s', (formated, tel, whatsapp) => {
    expect(telUrl(formated)).toBe(tel);
    expect(whatsappUrl(formated)).toBe(whatsapp);
  });
});
