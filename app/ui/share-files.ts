// Hands files the member asked for (a wear card, an export) to whatever the device offers: the
// phone's share sheet through the native door, else the browser's own share sheet where it takes
// files, else a download of each file.
import { hasBridge, shareFiles, type ShareFile, type ShareOutcome } from '../core/native';

type FilesOutcome = ShareOutcome | 'downloaded';

function blobOf(file: ShareFile): Blob {
  return typeof file.data === 'string'
    ? new Blob([file.data], { type: `${file.type};charset=utf-8` })
    : file.data;
}

function download(files: readonly ShareFile[]): void {
  for (const file of files) {
    const url = URL.createObjectURL(blobOf(file));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    // The framework's router takes every other link tap as a navigation of its own.
    link.className = 'external';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser reads the file after the click has been handled; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export async function shareOrDownload(title: string, files: readonly ShareFile[]): Promise<FilesOutcome> {
  if (hasBridge()) {
    const outcome = await shareFiles(title, files);
    if (outcome !== 'unavailable') return outcome;
  }
  const asFiles = files.map((file) => new File([blobOf(file)], file.name, { type: file.type }));
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
    try {
      await navigator.share({ title, files: asFiles });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user gesture left, a policy): the download still works.
    }
  }
  download(files);
  return 'downloaded';
}
