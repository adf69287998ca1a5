import { fileSharePlatform, type FileSharePlatform } from '@/shell/platform';

/** The cache folder that holds the file being shared; it never holds more than the latest one. */
export const SHARED_FILES_FOLDER = 'exports';
export const SHARE_TITLE = 'Vesk data export';
export const SHARE_DIALOG_TITLE = 'Save or send your data';

/**
 * Hands a generated file to the web view as a download. The object URL that holds the file is
 * released as soon as the download has been started, even when starting it fails.
 */
function downloadFile(text: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The native shell's web view drops browser downloads, so there the file is written to the app's
 * cache and offered through the system share sheet. A shared file stays until the next export:
 * the receiving app may read it after the sheet has closed (an upload running on in the
 * background), and the system may empty the cache before then. A file nobody took is removed at
 * once. Closing the sheet is the user's choice, not a failure. The share sheet takes the file's
 * type from its name's extension.
 */
async function shareFile(text: string, name: string, platform: FileSharePlatform): Promise<void> {
  const files = await platform.cacheFiles();
  // Earlier exports are long read by now; an empty cache has no folder to remove.
  await files
    .rmdir({ path: SHARED_FILES_FOLDER, directory: 'CACHE', recursive: true })
    .catch(() => {});
  const path = `${SHARED_FILES_FOLDER}/${name}`;
  const { uri } = await files.writeFile({
    path,
    data: text,
    directory: 'CACHE',
    encoding: 'utf8',
    recursive: true,
  });
  let outcome;
  try {
    const sheet = await platform.share();
    outcome = await sheet.share({
      title: SHARE_TITLE,
      dialogTitle: SHARE_DIALOG_TITLE,
      files: [uri],
    });
  } catch (error) {
    await files.deleteFile({ path, directory: 'CACHE' }).catch(() => {});
    throw error;
  }
  // Left for the next export's sweep if it cannot be removed now.
  if (outcome === 'dismissed') await files.deleteFile({ path, directory: 'CACHE' }).catch(() => {});
}

/** Hands a generated file to the user: a download in a browser, the share sheet in the app. */
export async function saveFile(
  text: string,
  name: string,
  type: string,
  platform: FileSharePlatform = fileSharePlatform,
): Promise<void> {
  if (platform.runsNative()) await shareFile(text, name, platform);
  else downloadFile(text, name, type);
}
