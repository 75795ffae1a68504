// Built-in organisations whose logos the app can show, matched against a party's name.

export interface OrgInfo {
  /** Lower-case ASCII; also the logo file's name. */
  readonly code: string;
  readonly name: string;
  readonly aliases: readonly string[];
}

const _org = (code: string, name: string, ...aliases: string[]): OrgInfo =>
  Object.freeze({ code, name, aliases: Object.freeze(aliases) });

// Order matters: on equal match lengths the earlier row wins.
export const ORGS: readonly OrgInfo[] = Object.freeze([
  _org('boc', '中国银行'),
  _org('abc', '农业银行', '中国农业银行'),
  _org('icbc', '工商银行', '中国工商银行'),
  _org('ccb', '建设银行', '中国建设银行'),
  _org('bcm', '交通银行'),
  _org('cmb', '招商银行'),
  _org('antcn', '蚂蚁借呗', '借呗'),
  _org('antcp', '蚂蚁花呗', '花呗'),
  _org('psbc', '邮政银行', '邮政储蓄银行', '邮储银行', '邮储'),
  _org('ceb', '光大银行', '中国光大银行'),
  _org('cib', '兴业银行'),
  _org('cmbc', '民生银行', '中国民生银行'),
  _org('cncb', '中信银行'),
  _org('csbc', '长沙银行'),
  _org('hsbc', '汇丰银行', '汇丰'),
  _org('hzbc', '杭州银行'),
  _org('spdb', '浦发银行', '上海浦东发展银行'),
]);

const _length = (text: string): number => [...text].length;

/**
 * The code of the organisation whose name or alias is the longest one contained in the party's
 * name. A code is tried against the lower-cased name only until the first match of any kind.
 */
export function orgCodeForName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  let best: OrgInfo | null = null;
  let bestLength = 0;
  for (const org of ORGS) {
    for (const candidate of [org.name, ...org.aliases]) {
      if (trimmed.includes(candidate) && _length(candidate) > bestLength) {
        best = org;
        bestLength = _length(candidate);
      }
    }
    if (best === null && lower.includes(org.code)) {
      best = org;
      bestLength = _length(org.code);
    }
  }
  return best?.code ?? null;
}
