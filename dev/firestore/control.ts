/**
 * A client of the control routes that the stand-in and the fault proxy in front of the emulator
 * both serve, for tests that reset the database, inspect it or make it fail.
 */

export interface FaultRequest {
  op: 'batchGet' | 'commit' | 'runQuery';
  /** HTTP status of the failure; 500 when left out. */
  status?: number;
  /** How many matching calls fail; 1 when left out. */
  times?: number;
  /** How many matching calls succeed before the failures begin; 0 when left out. */
  skip?: number;
  /** Only calls touching a document or collection path containing this text fail. */
  pathContains?: string;
}

export type StoredDocuments = Record<string, Record<string, unknown>>;

async function call(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  const body: unknown = await response.json();
  if (!response.ok) {
    throw new Error(`${init.method} ${url} answered ${response.status}: ${JSON.stringify(body)}`);
  }
  return body;
}

export function firestoreControl(baseUrl: string, projectId: string) {
  return {
    /** Removes every document of the project. */
    reset: () =>
      call(`${baseUrl}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      }).then(() => undefined),
    /** Each stored document's path mapped to its fields as plain JSON (timestamps as ISO text). */
    documents: () =>
      call(`${baseUrl}/__control/documents?project=${encodeURIComponent(projectId)}`, {
        method: 'GET',
      }) as Promise<StoredDocuments>,
    failNext: (fault: FaultRequest) =>
      call(`${baseUrl}/__control/fail`, { method: 'PUT', body: JSON.stringify(fault) }).then(
        () => undefined,
      ),
    clearFaults: () =>
      call(`${baseUrl}/__control/fail`, { method: 'DELETE' }).then(() => undefined),
  };
}

export type FirestoreControl = ReturnType<typeof firestoreControl>;
