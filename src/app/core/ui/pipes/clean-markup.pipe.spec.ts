/*
 * Checks the markup helpers twice over: on the strings they return, and on the strings they assign
 * to `innerHTML` along the way. The second check needs a spy on the shared `Element` prototype,
 * installed before a helper runs and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanMarkup, inertMarkup, markupText } from './clean-markup.pipe';

/** Every attribute name that starts a handler in `html` as a browser parses it. */
function handlersIn(html: string): string[] {
  // Parsing here bypasses the `innerHTML` setter, so a check adds nothing to the recorded texts.
  // The closing body tag also completes a tag cut off at the end: `<b onclick=x` becomes an
  // element whose handler is counted.
  const parsed = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  return Array.from(parsed.querySelectorAll('*')).flatMap((element) =>
    Array.from(element.attributes).map((a) => a.name).filter((name) => name.startsWith('on')),
  );
}

/** What the markup helpers hand to the browser's parser. */
function parsedTexts(): string[] {
  // Taken before the spy replaces it; the mock must still call the real setter, or templates would
  // stay empty and the helpers would return nothing.
  const setter = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!.set!;
  const texts: string[] = [];
  vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, value: string) {
    texts.push(value);
    setter.call(this, value);
  });
  return texts;
}

describe('markup helpers', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each of these would have the parser build a handler attribute, which the
  // content policy reports even where it never runs.
  it.each([
    ['a plain handler', '<b onclick="x()">t</b>'],
    ['upper case, blanks around "="', '<b ONCLICK = "x()">t</b>'],
    ['a quoted value holding ">"', '<b title="a>b" onclick="x()">t</b>'],
    ['a lone quote in an unquoted value', '<b a=x"y onclick=z>t</b>'],
    ['a slash before the name', '<b/onclick=x>t</b>'],
    ['no blank after a quoted value', `<b a='1'onclick=x>t</b>`],
    ['a line break before the name', '<b\nonmouseover=x>t</b>'],
    ['a handler without a value', '<b onclick>t</b>'],
    ['a tag cut off at the end', '<b onclick=x'],
    ['inside foreign content', '<svg><a onclick=x>t</a></svg>'],
  ])('%s reaches the parser renamed, and the result holds no handler', (_case, source) => {
    const texts = parsedTexts();
    const inert = inertMarkup(source);
    const clean = cleanMarkup(source);
    // An empty list would let the next expectation pass without checking anything.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.flatMap(handlersIn)).toEqual([]);
    expect(handlersIn(inert)).toEqual([]);
    expect(handlersIn(clean)).toEqual([]);
    expect(inert).not.toContain('data-dropped');
  });

  it('keeps the text, the site’s pictures in articles, and words that only look like handlers', () => {
    expect(inertMarkup('Go on=now <b>bold</b>')).toBe('Go on=now <b>bold</b>');
    expect(inertMarkup('<p>A <img src="img/a.png" onerror="x()"> b</p>')).toBe('<p>A <img src="img/a.png"> b</p>');
    // Two blanks remain, one from each side of the removed picture; only `markupText` runs blanks
    // together.
    expect(cleanMarkup('<p>A <img src="img/a.png"> b</p>')).toBe('<p>A  b</p>');
    expect(inertMarkup('no markup')).toBe('no markup');
    expect(inertMarkup(null)).toBe('');
  });

  it.each([
    ['Café <b>Élan</b> opens: crème & croissants\nSee you', 'Café Élan opens: crème & croissants See you'],
    ['one<br>two', 'one two'],
    ['<p>Live <i>jazz</i></p><script>steal()</script><style>b{}</style>', 'Live jazz'],
    ['a &lt;b&gt; tag', 'a <b> tag'],
    ['plain', 'plain'],
    ['', ''],
    [null, ''],
  ])('markupText(%j) reads %j', (source, text) => {
    expect(markupText(source)).toBe(text);
  });
});
