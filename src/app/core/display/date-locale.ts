import dayjs from 'dayjs';

/**
 * One lazy chunk per language the library has date texts for, so the first
 * screen carries none of them. English is built in. The paths are written
 * out because the bundler splits only literal imports.
 */
const LOADERS: Readonly<Record<string, () => Promise<unknown>>> = {
  af: () => import('dayjs/locale/af'),
  am: () => import('dayjs/locale/am'),
  ar: () => import('dayjs/locale/ar'),
  az: () => import('dayjs/locale/az'),
  be: () => import('dayjs/locale/be'),
  bg: () => import('dayjs/locale/bg'),
  bi: () => import('dayjs/locale/bi'),
  bm: () => import('dayjs/locale/bm'),
  bn: () => import('dayjs/locale/bn'),
  bo: () => import('dayjs/locale/bo'),
  br: () => import('dayjs/locale/br'),
  bs: () => import('dayjs/locale/bs'),
  ca: () => import('dayjs/locale/ca'),
  cs: () => import('dayjs/locale/cs'),
  cv: () => import('dayjs/locale/cv'),
  cy: () => import('dayjs/locale/cy'),
  da: () => import('dayjs/locale/da'),
  de: () => import('dayjs/locale/de'),
  dv: () => import('dayjs/locale/dv'),
  el: () => import('dayjs/locale/el'),
  eo: () => import('dayjs/locale/eo'),
  es: () => import('dayjs/locale/es'),
  et: () => import('dayjs/locale/et'),
  eu: () => import('dayjs/locale/eu'),
  fa: () => import('dayjs/locale/fa'),
  fi: () => import('dayjs/locale/fi'),
  fo: () => import('dayjs/locale/fo'),
  fr: () => import('dayjs/locale/fr'),
  fy: () => import('dayjs/locale/fy'),
  ga: () => import('dayjs/locale/ga'),
  gd: () => import('dayjs/locale/gd'),
  gl: () => import('dayjs/locale/gl'),
  gu: () => import('dayjs/locale/gu'),
  he: () => import('dayjs/locale/he'),
  hi: () => import('dayjs/locale/hi'),
  hr: () => import('dayjs/locale/hr'),
  ht: () => import('dayjs/locale/ht'),
  hu: () => import('dayjs/locale/hu'),
  id: () => import('dayjs/locale/id'),
  is: () => import('dayjs/locale/is'),
  it: () => import('dayjs/locale/it'),
  ja: () => import('dayjs/locale/ja'),
  jv: () => import('dayjs/locale/jv'),
  ka: () => import('dayjs/locale/ka'),
  kk: () => import('dayjs/locale/kk'),
  km: () => import('dayjs/locale/km'),
  kn: () => import('dayjs/locale/kn'),
  ko: () => import('dayjs/locale/ko'),
  ku: () => import('dayjs/locale/ku'),
  ky: () => import('dayjs/locale/ky'),
  lb: () => import('dayjs/locale/lb'),
  lo: () => import('dayjs/locale/lo'),
  lt: () => import('dayjs/locale/lt'),
  lv: () => import('dayjs/locale/lv'),
  me: () => import('dayjs/locale/me'),
  mi: () => import('dayjs/locale/mi'),
  mk: () => import('dayjs/locale/mk'),
  ml: () => import('dayjs/locale/ml'),
  mn: () => import('dayjs/locale/mn'),
  mr: () => import('dayjs/locale/mr'),
  ms: () => import('dayjs/locale/ms'),
  mt: () => import('dayjs/locale/mt'),
  my: () => import('dayjs/locale/my'),
  nb: () => import('dayjs/locale/nb'),
  ne: () => import('dayjs/locale/ne'),
  nl: () => import('dayjs/locale/nl'),
  nn: () => import('dayjs/locale/nn'),
  pl: () => import('dayjs/locale/pl'),
  pt: () => import('dayjs/locale/pt'),
  rn: () => import('dayjs/locale/rn'),
  ro: () => import('dayjs/locale/ro'),
  ru: () => import('dayjs/locale/ru'),
  rw: () => import('dayjs/locale/rw'),
  sd: () => import('dayjs/locale/sd'),
  se: () => import('dayjs/locale/se'),
  si: () => import('dayjs/locale/si'),
  sk: () => import('dayjs/locale/sk'),
  sl: () => import('dayjs/locale/sl'),
  sq: () => import('dayjs/locale/sq'),
  sr: () => import('dayjs/locale/sr'),
  ss: () => import('dayjs/locale/ss'),
  sv: () => import('dayjs/locale/sv'),
  sw: () => import('dayjs/locale/sw'),
  ta: () => import('dayjs/locale/ta'),
  te: () => import('dayjs/locale/te'),
  tet: () => import('dayjs/locale/tet'),
  tg: () => import('dayjs/locale/tg'),
  th: () => import('dayjs/locale/th'),
  tk: () => import('dayjs/locale/tk'),
  tr: () => import('dayjs/locale/tr'),
  tzm: () => import('dayjs/locale/tzm'),
  uk: () => import('dayjs/locale/uk'),
  ur: () => import('dayjs/locale/ur'),
  uz: () => import('dayjs/locale/uz'),
  vi: () => import('dayjs/locale/vi'),
  yo: () => import('dayjs/locale/yo'),
  zh: () => import('dayjs/locale/zh'),
};

export type DateLocaleLog = (message: string, data: unknown) => void;

/** Languages already reported as having no date texts: each is reported once per run. */
const reported = new Set<string>();
/** The language last asked for; a load that finishes after another switch is not applied. */
let wanted = 'en';

const normalise = (language: string | null | undefined): string => (language ?? '').trim().toLowerCase();

// Own keys only: a language code such as "constructor" must not find an object's inherited members.
const isLoaded = (code: string): boolean => Object.hasOwn(dayjs.Ls, code);

/**
 * Loads the date texts of `language` when it has any. Resolves true once they
 * are there, false for a language without texts or a failed load.
 */
export async function loadDateLocale(language: string | null | undefined, log?: DateLocaleLog): Promise<boolean> {
  const code = normalise(language);
  if (code === '') return false;
  if (isLoaded(code)) return true;
  const load = Object.hasOwn(LOADERS, code) ? LOADERS[code] : undefined;
  if (!load) {
    if (!reported.has(code)) {
      reported.add(code);
      log?.('api:language:no_dates', { language: code, shown: 'en' });
    }
    return false;
  }
  try {
    await load();
  } catch (failure) {
    // A chunk that did not arrive (offline) is tried again at the next switch.
    log?.('api:language:dates_error', { language: code, failure });
    return false;
  }
  return isLoaded(code);
}

/**
 * Makes `language` the date library's language: at once when its texts are
 * already loaded, else as soon as they arrive (English meanwhile, and for a
 * language without texts, which is logged once). Resolves with the language
 * the dates are then shown in.
 */
export function setDateLocale(language: string | null | undefined, log?: DateLocaleLog): Promise<string> {
  const code = normalise(language) || 'en';
  wanted = code;
  if (isLoaded(code)) return Promise.resolve(dayjs.locale(code));
  dayjs.locale('en');
  return loadDateLocale(code, log).then((loaded) => {
    // A later switch decides; this load only applies while it is still the one asked for.
    if (wanted !== code) return dayjs.locale();
    return dayjs.locale(loaded ? code : 'en');
  });
}

