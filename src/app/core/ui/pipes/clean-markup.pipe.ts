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
  // A template's content is parsed inert: nothing in it loads or runs. Handler
  // attributes are renamed first, since the browser reports each one it parses
  // against the page's content policy even there.
  const template = document.createElement('template');
  template.innerHTML = source.replace(/<[^>]*>/g, (tag) => tag.replace(/([\s"'\/])(on[a-z]+\s*=)/gi, '$1data-dropped-$2'));
  for (const element of Array.from(template.content.querySelectorAll(DROPPED))) element.remove();
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    for (const { name } of Array.from(element.attributes)) {
      if (name === 'style' || name.startsWith('on') || name.startsWith('data-dropped-') || name === 'srcset' || name === 'background' || name === 'poster') {
        element.removeAttribute(name);
      } else if ((name === 'href' || name === 'xlink:href' || name === 'action' || name === 'formaction') && !LINK.test(element.getAttribute(name)!.trim())) {
        element.removeAttribute(name);
      }
    }
  }
  return template.innerHTML;
}

@Pipe({ name: 'cleanMarkup' })
export class CleanMarkupPipe implements PipeTransform {
  transform(text: unknown): string {
    return cleanMarkup(text);
  }
}
