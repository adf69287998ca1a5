import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ReceivedUpload } from './chatProvider';

const uriPrefix = 'urn:vesk:upload:';
const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A stored upload: its bytes, and the uid of the user who uploaded it. */
export interface StoredUpload {
  path: string;
  owner: string;
}

/**
 * Keeps uploads in a folder under generated names, each with a record of its owner beside it;
 * the client's file name never becomes part of a path.
 */
export class UploadStore {
  private readonly folder: string;

  constructor(dataDir: string) {
    this.folder = path.join(dataDir, 'uploads');
  }

  async put(upload: ReceivedUpload, owner: string): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const id = randomUUID();
    const file = path.join(this.folder, id);
    // The record first: a file without one would be nobody's, and refused to everyone.
    await writeFile(`${file}.json`, JSON.stringify({ owner }));
    try {
      await rename(upload.path, file);
    } catch (error) {
      await rm(`${file}.json`, { force: true });
      throw error;
    }
    return `${uriPrefix}${id}`;
  }

  /** The stored upload a reference names, or undefined when it names none of ours. */
  async find(fileUri: string): Promise<StoredUpload | undefined> {
    if (!fileUri.startsWith(uriPrefix)) return undefined;
    const id = fileUri.slice(uriPrefix.length);
    if (!idPattern.test(id)) return undefined;
    const file = path.join(this.folder, id);
    try {
      const record = JSON.parse(await readFile(`${file}.json`, 'utf8')) as { owner?: unknown };
      if (typeof record.owner !== 'string' || !(await stat(file)).isFile()) return undefined;
      return { path: file, owner: record.owner };
    } catch {
      return undefined;
    }
  }
}
