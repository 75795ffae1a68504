/*
 * Checks orgCodeForName from two sides: the ORGS table's own names must lead back to their rows,
 * and literal inputs pin how competing matches are settled.
 */
import { describe, expect, it } from 'vitest';
import { ORGS, orgCodeForName } from './loan_party_orgs';

describe('organisation table', () => {
  it('finds every organisation by each of its own names', () => {
    // A full name is its own longest match, so a miss points to the same string in an earlier row.
    const misses = ORGS.flatMap((org) =>
      [org.name, ...org.aliases]
        .filter((name) => orgCodeForName(name) !== org.code)
        .map((name) => `${name} → ${orgCodeForName(name)}, not ${org.code}`),
    );
    expect(misses).toEqual([]);
  });
});

describe('orgCodeForName', () => {
  // Lengths are compared in row order: 'abc招商银行' scores 3 by code, then 4 by name; in '建设银行 icbc'
  // the code's 4 comes first, and another 4 is not greater.
  it.each<[string, string | null, string]>([
    ['   ', null, 'nothing left after trimming'],
    ['中国工商银行', 'icbc', 'the alias is the longest match; 中国银行 is no substring'],
    ['中国农业银行', 'abc', 'alias'],
    ['招商银行信用卡', 'cmb', 'name inside a longer text'],
    ['上海浦东发展银行', 'spdb', 'long alias'],
    ['邮储', 'psbc', 'short alias'],
    ['花呗', 'antcp', 'alias'],
    ['ICBC', 'icbc', 'code on the lower-cased name'],
    ['hsbc汇丰', 'hsbc', 'alias beats the code only when longer; same row either way'],
    ['CMBC', 'cmb', 'the first code match stops code matching'],
    ['建设银行 icbc', 'icbc', 'an equally long later name does not displace the code'],
    ['abc招商银行', 'cmb', 'a longer later name displaces the code'],
    ['  蚂蚁借呗\n', 'antcn', 'trimmed'],
    ['民生', null, 'no name, alias or code contained'],
  ])('%j gives %s (%s)', (name, expected) => {
    expect(orgCodeForName(name)).toBe(expected);
  });
});
