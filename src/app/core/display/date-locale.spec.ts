import dayjs from 'dayjs';
import { setDateLocale } from './date-locale';

describe('date locale', () => {
  afterEach(() => dayjs.locale('en'));

  it.each([
    ['fr', 'fr', 'janvier'],
    [' FR ', 'fr', 'janvier'],
    ['en', 'en', 'January'],
    ['xx', 'en', 'January'],
    ['', 'en', 'January'],
    [null, 'en', 'January'],
  ])('%j shows dates in %j', (language, used, month) => {
    expect(setDateLocale(language)).toBe(used);
    expect(dayjs(new Date(2025, 0, 15)).format('MMMM')).toBe(month);
  });
});
