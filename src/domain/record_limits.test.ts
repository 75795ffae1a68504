import { describe, expect, it } from 'vitest';
import { asciiForms, cleanName } from './record_limits';

describe('cleanName', () => {
  it.each([
    ['\u200b\u200c\u200d\u2060\ufeff', '', 'zero-width characters only'],
    ['\u3164\u115f', '', 'Hangul fillers draw nothing'],
    [' \u200b张三\u200d ', '张三', 'invisible and spaces at the ends'],
    ['张\u200b三', '张三', 'invisible inside'],
    ['招商银行 信用卡', '招商银行 信用卡', 'a visible space stays'],
  ])('%j → %j (%s)', (text, expected) => {
    expect(cleanName(text)).toBe(expected);
  });
});

describe('asciiForms', () => {
  it.each([
    ['０１２', '012'],
    ['１，２３４．５', '1,234.5'],
    ['￥１２', '¥12'],
    ['－５', '-5'],
  ])('%j → %j', (text, expected) => {
    expect(asciiForms(text)).toBe(expected);
  });
});
