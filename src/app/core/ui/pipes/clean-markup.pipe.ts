import { Pipe, PipeTransform } from '@angular/core';

// Elements that fetch something from elsewhere when shown, or restyle the page.
const DROPPED = 'img,picture,source,video,audio,track,iframe,frame,frameset,object,embed,applet,link,style,script,base,meta,svg,math,form,input,image';

// Links may lead to the web, a mail or a call; any other scheme is dropped.
const LINK = /^(https?:|mailto:|tel:)/i;

function hasMarkup(source: string): boolean {
  return /[<&]/.test(source);
}

/**
 * The text when it holds no markup and no line break, else null: bound as
 * text it shows as `cleanMarkup | nl2br` through `[innerHTML]` would, without
 * a parse by the sanitiser (a long conversation has many such texts).
 */
export function plainText(text: unknown): string | null {
  if (text === null || text === undefined) return '';
  const source = String(text);
  return hasMarkup(source) || /[\r\n]/.test(source) ? null : source;
}

// A tag, its quoted values read whole (they may hold ">"), a lone quote as any
// other character, up to its ">" or the end of the text.
const TAG = /<(?:"[^"]*"|'[^']*'|[^>])*>?/g;
// A handler attribute's name where the parser would start an attribute: after a
// blank, a quote or "/", followed by "=", a blank, "/", ">" or the end.
const HANDLER = /([\s"'\/])(on[a-z]+)(?=[\s\/>=]|$)/gi;
const RENAMED = 'data-dropped-';

/**
 * Markup parsed inert in a template, with every handler attribute gone. The
 * browser reports each handler it parses against the page's content policy,
 * even in a template or a parsed document that never runs it, so handlers are
 * renamed in the text before the parse and the renamed attributes removed after.
 */
function inertContent(source: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = source.replace(TAG, (tag) => tag.replace(HANDLER, `$1${RENAMED}$2`));
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    for (const { name } of Array.from(element.attributes)) {
      if (name.startsWith('on') || name.startsWith(RENAMED)) element.removeAttribute(name);
    }
  }
  return template;
}

/**
 * Site-written markup (articles, pages) without its handler attributes, so that
 * the `[innerHTML]` sanitiser's own parse meets none; pictures stay.
 */
export function inertMarkup(text: unknown): string {
  if (text === null || text === undefined) return '';
  const source = String(text);
  return hasMarkup(source) ? inertContent(source).innerHTML : source;
}

/**
 * Member-written markup with everything that would load from elsewhere
 * (pictures, media, frames, objects, style sheets) and every style attribute
 * taken out, so showing a message tells no outsider it was read. The result
 * still goes through `nl2br` and the `[innerHTML]` sanitiser.
 */
export function cleanMarkup(text: unknown): string {
  if (text === null || text === undefined) return '';
  const source = String(text);
  if (!hasMarkup(source)) return source;
  return cleaned(source).innerHTML;
}

function cleaned(source: string): HTMLTemplateElement {
  const template = inertContent(source);
  const content = template.content;
  for (const element of Array.from(content.querySelectorAll(DROPPED))) element.remove();
  for (const element of Array.from(content.querySelectorAll('*'))) {
    for (const { name } of Array.from(element.attributes)) {
      if (name === 'style' || name === 'srcset' || name === 'background' || name === 'poster') {
        element.removeAttribute(name);
      } else if ((name === 'href' || name === 'xlink:href' || name === 'action' || name === 'formaction') && !LINK.test(element.getAttribute(name)!.trim())) {
        element.removeAttribute(name);
      }
    }
  }
  return template;
}

/** What the member reads of their markup, as one plain text: the cleaned markup's text, blanks run together. */
export function markupText(text: unknown): string {
  if (text === null || text === undefined) return '';
  const source = String(text);
  let shown = source;
  if (hasMarkup(source)) {
    const content = cleaned(source).content;
    for (const br of Array.from(content.querySelectorAll('br'))) br.replaceWith(' ');
    shown = content.textContent ?? '';
  }
  return shown.replace(/\s+/g, ' ').trim();
}

@Pipe({ name: 'cleanMarkup' })
export class CleanMarkupPipe implements PipeTransform {
  transform(text: unknown): string {
    return cleanMarkup(text);
  }
}

@Pipe({ name: 'inertMarkup' })
export class InertMarkupPipe implements PipeTransform {
  transform(text: unknown): string {
    return inertMarkup(text);
  }
}

@Pipe({ name: 'markupText' })
export class MarkupTextPipe implements PipeTransform {
  transform(text: unknown): string {
    return markupText(text);
  }
}
