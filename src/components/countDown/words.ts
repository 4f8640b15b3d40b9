export type CountDownLang = 'en' | 'zh-Hans' | 'zh-Hant';

export interface CountDownWords {
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** the words written after each part when the display does not use colons */
export const countDownWords: Record<CountDownLang, CountDownWords> = {
  en: { day: 'day', hour: 'h', minute: 'm', second: 's' },
  'zh-Hans': { day: '天', hour: '时', minute: '分', second: '秒' },
  'zh-Hant': { day: '天', hour: '時', minute: '分', second: '秒' },
};

export interface CountDownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The shown text. Parts that are not shown fold into the next smaller one, so without the hour a
 * 1 h 5 min rest reads 65:00.
 */
export function countDownText(
  t: CountDownParts,
  options: { showDay: boolean; showHour: boolean; showColon: boolean; words: CountDownWords },
): string {
  let { days, hours, minutes } = t;
  if (!options.showDay) [hours, days] = [hours + days * 24, 0];
  if (!options.showHour) [minutes, hours] = [minutes + hours * 60, 0];
  const parts: [number, keyof CountDownWords][] = [];
  if (options.showDay) parts.push([days, 'day']);
  if (options.showHour) parts.push([hours, 'hour']);
  parts.push([minutes, 'minute'], [t.seconds, 'second']);
  return options.showColon
    ? parts.map(([n]) => pad2(n)).join(':')
    : parts.map(([n, w]) => `${pad2(n)}${options.words[w]}`).join('');
}
