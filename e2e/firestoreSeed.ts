import { DEMO_PROJECT_ID } from '../dev/authEmulator';

/** A value for a seeded field; a `Date` is stored as a timestamp. */
export type SeedValue = string | number | boolean | null | Date | SeedValue[] | SeedFields;
export interface SeedFields {
  [field: string]: SeedValue;
}

const DOCUMENTS = `projects/${DEMO_PROJECT_ID}/databases/(default)/documents`;

function encoded(value: SeedValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encoded) } };
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    default:
      return { mapValue: { fields: encodedFields(value) } };
  }
}

function encodedFields(fields: SeedFields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encoded(value)]));
}

/**
 * Writes documents into the stack's Firestore in one commit, the request the app's SDK sends, as
 * the emulator's owner: past the rules, which let no client create conversations. With `merge`,
 * only the given fields of an existing document are replaced.
 */
export async function seedDocuments(
  firestoreUrl: string,
  documents: Record<string, SeedFields>,
  { merge = false } = {},
): Promise<void> {
  const writes = Object.entries(documents).map(([path, fields]) => ({
    update: { name: `${DOCUMENTS}/${path}`, fields: encodedFields(fields) },
    ...(merge ? { updateMask: { fieldPaths: Object.keys(fields) } } : {}),
  }));
  const response = await fetch(`${firestoreUrl}/v1/${DOCUMENTS}:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok)
    throw new Error(`seeding answered ${response.status}: ${await response.text()}`);
}
