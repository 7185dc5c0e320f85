import { Pipe, PipeTransform } from '@angular/core';

/**
 * Line breaks of a server text as "<br>". The result is markup: bind it with
 * `[innerHTML]`, whose sanitiser drops scripts and handlers; never mark it trusted.
 */
@Pipe({ name: 'nl2br' })
export class Nl2brPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return text == null ? '' : String(text).replaceAll('\n', '<br>');
  }
}
