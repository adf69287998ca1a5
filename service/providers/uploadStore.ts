import { randomUUID } from 'node:crypto';
import { mkdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ReceivedUpload } from './chatProvider';

const uriPrefix = 'urn:vesk:upload:';
const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Keeps uploads in a folder under generated names; the client's file name never
 * becomes part of a path.
 */
export class UploadStore {
  private readonly folder: string;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'uploads');
  }

  async put(upload: ReceivedUpload): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const id = randomUUID();
    await rename(upload.path, path.join(this.folder, id));
    return `${uriPrefix}${id}`;
  }

  /** The stored file a reference names, or undefined when it names none of ours. */
  async find(fileUri: string): Promise<string | undefined> {
    if (!fileUri.startsWith(uriPrefix)) return undefined;
    const id = fileUri.slice(uriPrefix.length);
    if (!idPattern.test(id)) return undefined;
    const file = path.join(this.folder, id);
    try {
      return (await stat(file)).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  }
}
