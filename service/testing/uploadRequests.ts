import { signedIn } from './standInTokens';

/** A multipart form of the given parts, files with their names. */
export function uploadForm(
  ...parts: [name: string, value: Blob | string, fileName?: string][]
): FormData {
  const data = new FormData();
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, fileName);
  }
  return data;
}

export const uploadFile = (text: string, type: string) => new Blob([text], { type });

/** Posts an upload as the stand-in uploader unless `headers` say otherwise. */
export function postUpload(
  url: string,
  body: FormData | string,
  headers: Record<string, string> = {},
) {
  return fetch(`${url}/api/upload`, {
    method: 'POST',
    body,
    headers: { ...signedIn(), ...headers },
  });
}

/** One file to upload: its text, content type and name. */
export interface TestFile {
  content: string;
  type: string;
  name: string;
}

/**
 * Uploads one file with `headers`, by default those of the stand-in uploader; `{}` uploads as a
 * guest.
 */
export function uploadOne(
  url: string,
  file: TestFile,
  headers: Record<string, string> = signedIn(),
): Promise<Response> {
  return fetch(`${url}/api/upload`, {
    method: 'POST',
    body: uploadForm(['file', uploadFile(file.content, file.type), file.name]),
    headers,
  });
}
