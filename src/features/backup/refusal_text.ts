// The message for a file the restore refused: the refusal and, when it is known, why in a few
// words. The check's own reason is for developers; the user gets its gist.

const _reasons: readonly (readonly [RegExp, string])[] = [
  [/Unreadable row|is not (text|a number)|not a representable/, '含无法读取的记录'],
  [/UNIQUE|constraint/i, '含重复或不完整的记录'],
  [/unsupported version/, '版本不受支持'],
  [/integrity|not an SQLite|too short|page|cannot read/, '文件已损坏'],
  [/lacks|missing table|already has|without its tables/, '不是澜栖借贷的备份'],
];

export function refusalText(reason: string | null): string {
  const gist = reason === null ? undefined : _reasons.find(([test]) => test.test(reason))?.[1];
  return gist === undefined ? '不是有效的备份文件' : `不是有效的备份文件：${gist}`;
}
