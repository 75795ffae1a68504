// Hands files to the user: the system share sheet where the browser can share them (to a chat
// app), otherwise a download of each.

/** Whether the user closed the share sheet: nothing was sent, and that is no failure. */
export function isShareClosed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export async function deliverFiles(files: readonly File[], title: string): Promise<void> {
  if (navigator.canShare?.({ files: [...files] })) {
    try {
      await navigator.share({ files: [...files], title });
      return;
    } catch (error) {
      // A closed sheet ends here; any other refusal (the tap's permission has run out while the
      // file was made) falls back to a download.
      if (isShareClosed(error)) throw error;
    }
  }
  for (const file of files) _download(file);
}

function _download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by then; revoking at once can cancel it in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
