/**
 * Hands a file the app made to the system: the share sheet where the browser can share files,
 * otherwise a download. Either way the system's app decides what to do with it; the app only
 * learns whether the file left.
 */

export type HandOver = 'shared' | 'downloaded' | 'cancelled';

/** How long a download's address stays valid; the browser has read the file long before. */
const downloadUrlLifetime = 60_000;

function canShareFile(file: File): boolean {
  try {
    return (
      typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true
    );
  } catch {
    return false;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.hidden = true;
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetime);
  }
}

/**
 * Offers `file`. Must be called straight from a tap: the share sheet needs the tap's activation.
 * A share the user dismisses is 'cancelled'; a share the browser refuses for any other reason
 * falls back to the download, so the file is still offered.
 */
export async function handOverFile(file: File, title: string): Promise<HandOver> {
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      console.log(`share refused, downloading instead: ${String(error)}`);
    }
  }
  download(file);
  return 'downloaded';
}
