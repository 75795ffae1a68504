import { describe, expect, it } from 'vitest';
import { refusalText } from './refusal_text';

describe('refusalText', () => {
  it.each([
    // A row outside the record limits is restored and set aside by the load, never refused.
    ['loans l1: term_months out of range', '不是有效的备份文件'],
    [
      'loans l1: Unreadable row in loans: principal is not a number',
      '不是有效的备份文件：含无法读取的记录',
    ],
    [
      'loan_parties: UNIQUE constraint failed: loan_parties.id',
      '不是有效的备份文件：含重复或不完整的记录',
    ],
    ['unsupported version 9', '不是有效的备份文件：版本不受支持'],
    ['integrity check failed', '不是有效的备份文件：文件已损坏'],
    ['length differs from page count', '不是有效的备份文件：文件已损坏'],
    ['missing table loans', '不是有效的备份文件：不是澜栖借贷的备份'],
    ['something new', '不是有效的备份文件'],
    [null, '不是有效的备份文件'],
  ])('%j → %s', (reason, text) => {
    expect(refusalText(reason)).toBe(text);
  });
});
