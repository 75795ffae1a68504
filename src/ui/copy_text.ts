/** Puts `text` on the clipboard and says so with `done`; a refusal is told as a failure. */
export async function copyText(
  text: string,
  snack: (message: string) => void,
  done = '已复制',
): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    snack(done);
  } catch {
    snack('复制失败，请重试');
  }
}
