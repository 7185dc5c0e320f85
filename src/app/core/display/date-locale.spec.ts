/*
 * Checks which language dayjs ends up in after a switch, including unknown codes and overlapping
 * loads. Loaded languages and the codes already reported outlast a single test, so a code's
 * earlier use changes what a later test sees.
 */
import dayjs from 'dayjs';
import { vi } from 'vitest';
import { loadDateLocale, setDateLocale } from './date-locale';

const january = () => dayjs(new Date(2025, 0, 15)).format('MMMM');

describe('date locale', () => {
  // Resets only the active language; texts loaded by a test stay loaded.
  afterEach(() => dayjs.locale('en'));

  // Beyond English and French: every language the library has texts for loads on demand.
  it.each([
    ['fr', 'fr', 'janvier'],
    [' FR ', 'fr', 'janvier'],
    ['de', 'de', 'Januar'],
    ['es', 'es', 'enero'],
    ['pl', 'pl', 'styczeń'],
    ['en', 'en', 'January'],
    ['xx', 'en', 'January'],
    ['constructor', 'en', 'January'],
    ['', 'en', 'January'],
    [null, 'en', 'January'],
  ])('%j shows dates in %j', async (language, used, month) => {
    expect(await setDateLocale(language)).toBe(used);
    expect(dayjs.locale()).toBe(used);
    expect(january()).toBe(month);
  });

  it('a language without date texts falls back to English and is logged once over two switches', async () => {
    // 'qq' must not be requested by an earlier test, or it would already count as reported and
    // `log` would stay silent.
    const log = vi.fn();
    expect(await setDateLocale('qq', log)).toBe('en');
    expect(await setDateLocale('fr', log)).toBe('fr');
    expect(await setDateLocale('qq', log)).toBe('en');
    expect(january()).toBe('January');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('api:language:no_dates', { language: 'qq', shown: 'en' });
  });

  it('a load that finishes after a later switch does not take the dates back', async () => {
    // Italian is not loaded yet, English is built in.
    const late = setDateLocale('it');
    expect(dayjs.locale()).toBe('en');
    await setDateLocale('fr');
    await late;
    expect(dayjs.locale()).toBe('fr');
    // The overtaken load still leaves its texts available.
    expect(await loadDateLocale('it')).toBe(true);
  });

  it('a language already loaded switches at once', async () => {
    await loadDateLocale('nl');
    // Deliberately not awaited: the switch happens before the promise is returned.
    void setDateLocale('nl');
    expect(january()).toBe('januari');
  });
});
