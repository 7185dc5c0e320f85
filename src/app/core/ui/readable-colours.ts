import { readableColour, stepsTowards } from './contrast';

// Status colours drawn as text and icons on the page and on cards.
const STATUS_ROLES = ['online', 'recent', 'favorite', 'meetnow', 'profesional', 'verified'] as const;

/**
 * The site stylesheet picks its colour roles freely: a primary colour equal to the bar's, or a
 * bar text that hardly differs from the bar, would hide a selected state or a label. These
 * variables hold the site's colour where it reads, else a fallback that does; the bars and
 * the selected marks draw with them.
 */
export function applyReadableColours(doc: Document): void {
  const root = doc.documentElement;
  // The site's own values are read, not the ones set here before.
  for (const name of STATUS_ROLES) root.style.removeProperty(`--app-${name}`);
  const style = doc.defaultView?.getComputedStyle(root);
  if (!style) return;
  const role = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const primary = role('--ion-color-primary', '#7b1fa2');
  const navbg = role('--app-navbg', '#7b1fa2');
  const cardbg = role('--app-cardbg', '#ffffff');
  const cardtxt = readableColour(cardbg, role('--app-cardtxt', '#222222'), 4.5);
  const navtxt = readableColour(navbg, role('--app-navtxt', '#ffffff'), 4.5);
  const set = (name: string, value: string) => root.style.setProperty(name, value);
  set('--app-navtxt-readable', navtxt);
  set('--app-cardtxt-readable', cardtxt);
  // A selected tab's icon sits on a chip of the bar's text colour.
  set('--app-nav-selected', readableColour(navtxt, primary, 3, [navbg, cardtxt, '#000000', '#ffffff']));
  // A selected entry on a card (second bar, side menu) or a selected mark on the page.
  set('--app-card-selected', readableColour(cardbg, primary, 3, [cardtxt]));
  const bodybg = role('--app-bodybg', '#f4f2f7');
  set('--app-body-selected', readableColour(bodybg, primary, 3, [role('--app-bodytxt', '#222222')]));
  // A status colour too light (or too dark) for a text turns towards the card's text until it reads.
  for (const name of STATUS_ROLES) {
    const given = style.getPropertyValue(`--app-${name}`).trim();
    if (given) set(`--app-${name}`, readableColour([bodybg, cardbg], given, 4.5, stepsTowards(given, cardtxt)));
  }
}
