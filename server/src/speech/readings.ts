/**
 * Numbers, dates, times and units written with digits and symbols, said in words the way a Chinese
 * listener expects: 2026年 as 二零二六年, 3.5kg as 三点五千克, 15% as 百分之十五, 10:30 as 十点三十分, a
 * phone number digit by digit. The Chinese voice is given the words instead of the digits.
 */

const DIGITS = '零一二三四五六七八九';
const PHONE_DIGITS = '零幺二三四五六七八九';

/** Units after a number, the longer spellings first. */
const UNITS: Array<[string, string]> = [
  ['km/h', '公里每小时'],
  ['m/s', '米每秒'],
  ['km²', '平方公里'],
  ['cm²', '平方厘米'],
  ['m²', '平方米'],
  ['㎡', '平方米'],
  ['m³', '立方米'],
  ['mAh', '毫安时'],
  ['kWh', '千瓦时'],
  ['kcal', '千卡'],
  ['kHz', '千赫兹'],
  ['MHz', '兆赫兹'],
  ['GHz', '吉赫兹'],
  ['Hz', '赫兹'],
  ['kW', '千瓦'],
  ['km', '公里'],
  ['kg', '千克'],
  ['mg', '毫克'],
  ['mm', '毫米'],
  ['cm', '厘米'],
  ['nm', '纳米'],
  ['μm', '微米'],
  ['ml', '毫升'],
  ['mL', '毫升'],
  ['ms', '毫秒'],
  ['min', '分钟'],
  ['℃', '摄氏度'],
  ['°C', '摄氏度'],
  ['°F', '华氏度'],
  ['°', '度'],
  ['m', '米'],
  ['g', '克'],
  ['t', '吨'],
  ['L', '升'],
  ['s', '秒'],
  ['h', '小时'],
  ['W', '瓦'],
  ['V', '伏'],
];
const UNIT_PATTERN = UNITS.map(([unit]) => unit.replace(/[/]/g, '\\/')).join('|');

/**
 * Words that count what comes before them: a 2 before them is 两 (两个, 两小时, 两万), except as an ordinal
 * (第2名) and in names and dates (2月, 2号, 2楼, 2年级).
 */
const COUNTED =
  /^(?:个|位|只|本|次|件|张|条|天|岁|人|名|种|块|元|斤|辆|台|双|对|份|杯|碗|瓶|家|间|层|周|倍|点|分钟?|小时|秒钟?|年(?!级)|公里|公斤|千克|米|克|吨|升|页|遍|句|段|首|部|节|场|颗|棵|支|把|头|匹|篇|章|趟|百|千|万|亿)/;

const CURRENCY: Record<string, string> = { '¥': '元', '￥': '元', $: '美元', '€': '欧元', '£': '英镑' };

/** Digit by digit: 2026 as 二零二六. */
export function digitByDigit(digits: string, table = DIGITS): string {
  return [...digits].map((digit) => table[Number(digit)] ?? digit).join('');
}

function fourDigits(group: number): string {
  const units = ['千', '百', '十', ''];
  const digits = String(group).padStart(4, '0');
  let out = '';
  let zero = false;
  for (let i = 0; i < 4; i++) {
    const digit = Number(digits[i]);
    if (digit === 0) {
      zero = out !== '';
      continue;
    }
    if (zero) out += '零';
    zero = false;
    out += DIGITS[digit]! + units[i]!;
  }
  return out;
}

/** A whole number as a quantity: 12345 as 一万二千三百四十五, 10 as 十, 2000 as 两千. */
export function integerReading(digits: string): string {
  const trimmed = digits.replace(/^0+(?=\d)/, '');
  if (trimmed.length > 16) return digitByDigit(trimmed);
  const big = ['', '万', '亿', '万亿'];
  const groups: number[] = [];
  for (let end = trimmed.length; end > 0; end -= 4) groups.unshift(Number(trimmed.slice(Math.max(0, end - 4), end)));
  let out = '';
  let zero = false;
  groups.forEach((group, index) => {
    const unit = big[groups.length - 1 - index]!;
    if (group === 0) {
      zero = out !== '';
      return;
    }
    if (out !== '' && (zero || group < 1000)) out += '零';
    zero = false;
    out += fourDigits(group) + unit;
  });
  if (out === '') return '零';
  return out.replace(/^一十/, '十').replace(/^二(?=[百千万亿])/, '两');
}

/** A number with an optional fraction: 3.14 as 三点一四. */
export function numberReading(text: string): string {
  const [whole = '0', fraction] = text.replace(/,/g, '').split('.');
  return integerReading(whole) + (fraction ? `点${digitByDigit(fraction)}` : '');
}

function signed(sign: string | undefined, reading: string, below = '负'): string {
  return sign ? below + reading : reading;
}

const NUMBER = String.raw`(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?`;

interface Rule {
  pattern: RegExp;
  read(match: RegExpExecArray): string | undefined;
}

const RULES: Rule[] = [
  {
    // 2026-12-20, 2026/12/20, 2026.12.20
    pattern: /(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?![\d.])/y,
    read: ([, year, , month, day]) =>
      Number(month) >= 1 && Number(month) <= 12 && Number(day) >= 1 && Number(day) <= 31
        ? `${digitByDigit(year!)}年${integerReading(month!)}月${integerReading(day!)}日`
        : undefined,
  },
  {
    // 10:30, 08:05:30
    pattern: /(\d{1,2}):(\d{2})(?::(\d{2}))?(?![\d:])/y,
    read: ([, hour, minute, second]) => {
      if (Number(hour) > 24 || Number(minute) > 59 || Number(second ?? 0) > 59) return undefined;
      const h = Number(hour) === 2 ? '两' : integerReading(hour!);
      const part = (value: string, unit: string) => (Number(value) < 10 ? `零${integerReading(value)}` : integerReading(value)) + unit;
      if (Number(minute) === 0 && !second) return `${h}点`;
      return `${h}点${part(minute!, '分')}${second ? part(second, '秒') : ''}`;
    },
  },
  {
    // Phone numbers: a mobile number (with +86), an area code and number, a service number in groups.
    pattern: /(?:\+86[-\s]?)?1[3-9]\d{9}(?!\d)|0\d{2,3}-\d{7,8}(?![\d-])|[48]00-?\d{3}-?\d{4}(?![\d-])|\d{3,4}(?:-\d{3,4}){2,3}(?![\d-])/y,
    read: ([phone]) =>
      phone
        .replace(/^\+86[-\s]?/, '加八六 ')
        .split('-')
        .map((group) => group.replace(/\d+/g, (digits) => digitByDigit(digits, PHONE_DIGITS)))
        .join(' '),
  },
  {
    // 15%, -3.5%, 5‰
    pattern: new RegExp(String.raw`([-−])?(${NUMBER})\s?([%％‰])`, 'y'),
    read: ([, sign, number, mark]) => signed(sign, `${mark === '‰' ? '千分之' : '百分之'}${numberReading(number!)}`),
  },
  {
    // ¥100, $5.5
    pattern: new RegExp(String.raw`([¥￥$€£])\s?(${NUMBER})`, 'y'),
    read: ([, currency, number]) => numberReading(number!) + CURRENCY[currency!]!,
  },
  {
    // 1/2 as a fraction
    pattern: /(\d{1,3})\/(\d{1,3})(?![\d/])/y,
    read: ([, top, bottom]) => (Number(bottom) > 0 ? `${integerReading(bottom!)}分之${integerReading(top!)}` : undefined),
  },
  {
    // 2026年; 2020-2026年
    pattern: /(\d{4})(?:\s?[-~～–—]\s?(\d{4}))?(?=年)/y,
    read: ([, from, to]) => digitByDigit(from!) + (to ? `到${digitByDigit(to)}` : ''),
  },
  {
    // 3-5, 3~5kg: a range
    pattern: new RegExp(String.raw`(${NUMBER})\s?[-~～–—]\s?(${NUMBER})(?:\s?(${UNIT_PATTERN})(?![A-Za-z0-9]))?`, 'y'),
    read: ([, low, high, unit]) => `${numberReading(low!)}到${numberReading(high!)}${unit ? unitReading(unit) : ''}`,
  },
  {
    // A quantity, with a unit after it; long digit strings and codes with a leading zero (007, 0755) are
    // read digit by digit.
    pattern: new RegExp(String.raw`([-−])?(${NUMBER})(?:\s?(${UNIT_PATTERN})(?![A-Za-z0-9]))?`, 'y'),
    read: (match) => {
      const [all, sign, number, unit] = match;
      const code = /^\d+$/.test(number!) && (number!.length >= 12 || (number!.length >= 3 && number!.startsWith('0')));
      const temperature = unit === '℃' || unit === '°C' || unit === '°F';
      const counted =
        number === '2' &&
        !sign &&
        !temperature &&
        match.input[match.index - 1] !== '第' &&
        (unit !== undefined || COUNTED.test(match.input.slice(match.index + all.length)));
      const reading = counted ? '两' : code ? digitByDigit(number!) : numberReading(number!);
      return signed(sign, reading, temperature ? '零下' : '负') + (unit ? unitReading(unit) : '');
    },
  },
];

function unitReading(unit: string): string {
  return UNITS.find(([spelling]) => spelling === unit)?.[1] ?? unit;
}

export interface Reading {
  /** Where the written number ends in the text. */
  end: number;
  words: string;
}

/**
 * The words for a number written at `index` in `text`, or undefined when none starts there. A number
 * inside a word of letters and digits (MP3, H2O) is no number of its own: the caller asks only where
 * no letter or digit comes right before.
 */
export function readNumberAt(text: string, index: number): Reading | undefined {
  const first = text[index];
  if (first === undefined || !/[\d+\-−¥￥$€£]/.test(first)) return undefined;
  for (const rule of RULES) {
    rule.pattern.lastIndex = index;
    const match = rule.pattern.exec(text);
    if (!match) continue;
    const words = rule.read(match);
    if (words !== undefined) return { end: index + match[0].length, words };
  }
  return undefined;
}
