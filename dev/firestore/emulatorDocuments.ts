import type { StoredDocuments } from './control';
import { documentPath, fieldsToPlain, normalizeFields, type Fields } from './values';

/**
 * Every stored document of a project on the Firestore emulator, each path mapped to its fields as
 * plain JSON, the same shape as the stand-in's document listing. One query of every collection at
 * any depth, as the emulator's owner: listing everything is no client's to do under the rules.
 */
export async function emulatorDocuments(
  baseUrl: string,
  projectId: string,
): Promise<StoredDocuments> {
  const url = `${baseUrl}/v1/projects/${projectId}/databases/(default)/documents:runQuery`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ allDescendants: true }] } }),
  });
  if (!response.ok) {
    throw new Error(`listing ${projectId} answered ${response.status}: ${await response.text()}`);
  }
  const hits = (await response.json()) as { document?: { name: string; fields?: Fields } }[];
  const result: StoredDocuments = {};
  for (const { document } of hits) {
    if (document)
      result[documentPath(document.name)] = fieldsToPlain(normalizeFields(document.fields ?? {}));
  }
  return result;
}
