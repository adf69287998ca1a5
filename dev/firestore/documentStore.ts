/*
 * Keeps Firestore-style documents in memory and applies batches of writes to them, all or none.
 * Documents sit in nested maps, from database root to collection path to document id. A commit
 * takes one time from the shared clock, works out each write against a staging map laid over the
 * stored documents, and moves the staged results into the maps once every write has passed. For
 * each write the precondition is checked first, then the update and its mask build the new fields,
 * and the transforms run last on those fields.
 */
import { cloneFields, getField, parseFieldPath, setField } from './fieldPath';
import { alreadyExists, failedPrecondition, invalidArgument, notFound } from './rpcError';
import {
  compareInstants,
  compareValues,
  DOCUMENT_NAME,
  fieldsToPlain,
  formatTimestamp,
  normalizeFields,
  normalizeValue,
  parseTimestamp,
  toNumber,
  valuesEqual,
  type Fields,
  type Instant,
  type Value,
} from './values';

export interface StoredDocument {
  fields: Fields;
  createTime: Instant;
  updateTime: Instant;
}

/** A document in the wire form the SDK reads. */
export interface WireDocument {
  name: string;
  fields: Fields;
  createTime: string;
  updateTime: string;
}

interface FieldTransform {
  fieldPath: string;
  setToServerValue?: string;
  increment?: Value;
  maximum?: Value;
  minimum?: Value;
  appendMissingElements?: { values?: Value[] };
  removeAllFromArray?: { values?: Value[] };
}

export interface Write {
  update?: { name: string; fields?: Fields };
  delete?: string;
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: FieldTransform[];
  currentDocument?: { exists?: boolean; updateTime?: string };
}

export interface CommitResult {
  writeResults: { updateTime: string; transformResults?: Value[] }[];
  commitTime: string;
}

/** Where a document lives: its database root ("projects/P/databases/D") and its path below "documents". */
export interface DocumentKey {
  database: string;
  path: string;
}

/**
 * Database "projects/p/databases/(default)" with the name
 * "projects/p/databases/(default)/documents/users/u1" gives the path "users/u1". A missing name, a
 * malformed one or one from another database is refused.
 */
export function parseDocumentName(name: unknown, database: string): DocumentKey {
  const prefix = `${database}/documents/`;
  if (typeof name !== 'string' || !DOCUMENT_NAME.test(name) || !name.startsWith(prefix)) {
    throw invalidArgument(`Invalid document name "${String(name)}" for database ${database}`);
  }
  return { database, path: name.slice(prefix.length) };
}

/**
 * Cuts at the last slash, so "conversations/c1/messages/m1" becomes "conversations/c1/messages"
 * and "m1". The path must hold at least one slash.
 */
function splitPath(path: string): [collection: string, id: string] {
  const at = path.lastIndexOf('/');
  return [path.slice(0, at), path.slice(at + 1)];
}

/** Commit times strictly increase, in microseconds like the service's, so every commit has its own version. */
class CommitClock {
  private lastMicros = 0;

  next(): Instant {
    // Two calls in the millisecond 1700000000000 give 1700000000000000 and 1700000000000001. The
    // same rule keeps times rising when the system clock steps back.
    this.lastMicros = Math.max(Date.now() * 1000, this.lastMicros + 1);
    // 1700000000123456 microseconds become 1700000000 seconds and 123456000 nanos.
    return { seconds: Math.floor(this.lastMicros / 1e6), nanos: (this.lastMicros % 1e6) * 1000 };
  }
}

export const DEFAULT_MAX_WRITES_PER_COMMIT = 500;

/** All databases' documents, held in memory and grouped by collection so queries read one group. */
export class DocumentStore {
  private readonly databases = new Map<string, Map<string, Map<string, StoredDocument>>>();
  private readonly clock = new CommitClock();

  /**
   * Advances the clock, so the time given here is later than each earlier commit and differs from
   * each later one.
   */
  now(): Instant {
    return this.clock.next();
  }

  get({ database, path }: DocumentKey): StoredDocument | undefined {
    const [collection, id] = splitPath(path);
    return this.databases.get(database)?.get(collection)?.get(id);
  }

  /** Collection paths of a database with their documents; each map is the live group. */
  collections(database: string): Iterable<[string, Map<string, StoredDocument>]> {
    return this.databases.get(database)?.entries() ?? [];
  }

  toWire(database: string, path: string, document: StoredDocument): WireDocument {
    // The fields are the stored object itself, not a copy, so a caller that changes them changes
    // the store.
    return {
      name: `${database}/documents/${path}`,
      fields: document.fields,
      createTime: formatTimestamp(document.createTime),
      updateTime: formatTimestamp(document.updateTime),
    };
  }

  /** Removes every document of the databases of a project. */
  resetProject(projectId: string): void {
    for (const database of [...this.databases.keys()]) {
      // The "/databases/" after the id keeps a reset of project "demo" from also clearing
      // "demo-2".
      if (database.startsWith(`projects/${projectId}/databases/`)) this.databases.delete(database);
    }
  }

  /** Every stored document's path mapped to its fields as plain JSON. */
  plainDocuments(projectId?: string): Record<string, Record<string, unknown>> {
    const result: Record<string, Record<string, unknown>> = {};
    for (const [database, collections] of this.databases) {
      if (projectId !== undefined && !database.startsWith(`projects/${projectId}/databases/`))
        continue;
      for (const [collection, documents] of collections) {
        for (const [id, document] of documents) {
          // The key carries no database, so when several databases are listed and hold the same
          // path, the last one visited wins.
          result[`${collection}/${id}`] = fieldsToPlain(document.fields);
        }
      }
    }
    return result;
  }

  /** Applies the writes in order, all or none: every check runs before anything is stored. */
  commit(database: string, writes: Write[]): CommitResult {
    if (!Array.isArray(writes)) throw invalidArgument('writes must be a list');
    if (writes.length > DEFAULT_MAX_WRITES_PER_COMMIT) {
      throw invalidArgument(`maximum ${DEFAULT_MAX_WRITES_PER_COMMIT} writes allowed per request`);
    }
    // One time serves the whole batch: update times, new create times and REQUEST_TIME transforms
    // all agree. It is used up even if a later check throws.
    const commitTime = this.clock.next();
    // A null entry marks a deletion, while a path without an entry has not been touched by this
    // batch.
    const staged = new Map<string, StoredDocument | null>();
    // Lets a write see the earlier ones of its batch: after a staged delete, a write with exists
    // true on that path fails, though the stored document is still there.
    const read = (path: string) =>
      staged.has(path) ? (staged.get(path) ?? undefined) : this.get({ database, path });
    const writeResults = writes.map((write) => {
      const name = write.update?.name ?? write.delete;
      const { path } = parseDocumentName(name, database);
      const existing = read(path);
      checkPrecondition(write.currentDocument, existing, name!);
      // Deleting a document that does not exist succeeds unless a precondition forbids it.
      if (write.delete !== undefined) {
        staged.set(path, null);
        return { updateTime: formatTimestamp(commitTime) };
      }
      if (write.update === undefined) throw invalidArgument('A write needs update or delete');
      // The transforms below change these fields in place, so they must not be the stored
      // document's own object. Otherwise a later failing write would leave a change behind.
      const fields = applyUpdate(existing?.fields, write);
      const transformResults = (write.updateTransforms ?? []).map((transform) =>
        applyTransform(fields, transform, commitTime),
      );
      // A document deleted earlier in the batch reads as missing here, so writing it again gives
      // it a new create time.
      staged.set(path, {
        fields,
        createTime: existing?.createTime ?? commitTime,
        updateTime: commitTime,
      });
      return { updateTime: formatTimestamp(commitTime), transformResults };
    });
    // Reached only when no write has thrown. A document written several times has one staged
    // entry, so just its final state is stored.
    for (const [path, document] of staged) this.put(database, path, document);
    return { writeResults, commitTime: formatTimestamp(commitTime) };
  }

  private put(database: string, path: string, document: StoredDocument | null): void {
    const [collection, id] = splitPath(path);
    let collections = this.databases.get(database);
    if (!collections) this.databases.set(database, (collections = new Map()));
    let documents = collections.get(collection);
    if (document === null) {
      documents?.delete(id);
      // Dropping an emptied group keeps collections without documents out of later listings.
      if (documents?.size === 0) collections.delete(collection);
      return;
    }
    if (!documents) collections.set(collection, (documents = new Map()));
    documents.set(id, document);
  }
}

function checkPrecondition(
  precondition: Write['currentDocument'],
  existing: StoredDocument | undefined,
  name: string,
): void {
  if (precondition?.exists === true && !existing) throw notFound(`No document to update: ${name}`);
  if (precondition?.exists === false && existing) {
    throw alreadyExists(`Document already exists: ${name}`);
  }
  // Commit times strictly increase, so an equal update time means no later commit has written the
  // document. A missing document fails this check too.
  if (precondition?.updateTime !== undefined) {
    const expected = parseTimestamp(precondition.updateTime);
    if (!existing || compareInstants(existing.updateTime, expected) !== 0) {
      throw failedPrecondition(`The document ${name} was changed since it was read`);
    }
  }
}

function applyUpdate(existing: Fields | undefined, write: Write): Fields {
  const given = normalizeFields(write.update!.fields ?? {});
  const mask = write.updateMask?.fieldPaths;
  // Without a mask the given fields replace the whole document, whatever it held before.
  if (mask === undefined) return given;
  const fields = cloneFields(existing ?? {});
  // With a mask, given fields it does not name are ignored: given {a: 5, c: 9} and mask [a], only
  // a is taken. An empty mask keeps the existing fields as they are.
  for (const path of mask) {
    const segments = parseFieldPath(path);
    const value = getField(given, segments);
    // A masked path without a given value is passed on as undefined, the request's way of removing
    // a field. The copy keeps a later masked path such as a.b from altering the given value
    // through a.
    setField(fields, segments, value === undefined ? undefined : structuredClone(value));
  }
  return fields;
}

function isNumber(value: Value | undefined): value is Value {
  return value?.integerValue !== undefined || value?.doubleValue !== undefined;
}

function add(a: Value, b: Value): Value {
  if (a.integerValue !== undefined && b.integerValue !== undefined) {
    // BigInt keeps digits that a double would lose beyond 2^53. The sum stops at the 64-bit
    // limits: 9223372036854775807 plus 1 stays 9223372036854775807.
    const sum = BigInt(a.integerValue) + BigInt(b.integerValue);
    const [max, min] = [2n ** 63n - 1n, -(2n ** 63n)];
    return { integerValue: (sum > max ? max : sum < min ? min : sum).toString() };
  }
  return normalizeValue({ doubleValue: toNumber(a) + toNumber(b) });
}

function applyTransform(fields: Fields, transform: FieldTransform, commitTime: Instant): Value {
  const segments = parseFieldPath(transform.fieldPath);
  const current = getField(fields, segments);
  let result: Value;
  if (transform.setToServerValue !== undefined) {
    if (transform.setToServerValue !== 'REQUEST_TIME') {
      throw invalidArgument(`Unknown server value ${transform.setToServerValue}`);
    }
    result = { timestampValue: formatTimestamp(commitTime) };
  } else if (transform.increment !== undefined) {
    const operand = normalizeValue(transform.increment);
    // A missing or non-numeric field counts as no value: incrementing "abc" by 5 stores 5.
    result = isNumber(current) ? add(current, operand) : operand;
  } else if (transform.maximum !== undefined || transform.minimum !== undefined) {
    const operand = normalizeValue((transform.maximum ?? transform.minimum)!);
    // The sign lets one comparison serve both. With current 3 and operand 7, maximum stores 7 and
    // minimum keeps 3; on a tie the current value stays.
    const sign = transform.maximum !== undefined ? 1 : -1;
    result = isNumber(current) && sign * compareValues(current, operand) >= 0 ? current : operand;
  } else if (transform.appendMissingElements !== undefined) {
    const values = [...(current?.arrayValue?.values ?? [])];
    for (const element of (transform.appendMissingElements.values ?? []).map(normalizeValue)) {
      // Checks against the growing list, so appending [2, 2] to [1] gives [1, 2]. A field that is
      // no array starts as an empty list.
      if (!values.some((value) => valuesEqual(value, element))) values.push(element);
    }
    result = { arrayValue: { values } };
  } else if (transform.removeAllFromArray !== undefined) {
    const removed = (transform.removeAllFromArray.values ?? []).map(normalizeValue);
    // Removes every equal element: [1, 2, 1] without [1] leaves [2].
    const values = (current?.arrayValue?.values ?? []).filter(
      (value) => !removed.some((element) => valuesEqual(value, element)),
    );
    result = { arrayValue: { values } };
  } else {
    throw invalidArgument(`Unsupported field transform on ${transform.fieldPath}`);
  }
  // Stored at once, so a later transform of the same field in this write builds on this result.
  setField(fields, segments, result);
  return result;
}
