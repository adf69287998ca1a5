/*
 * Evaluates a Firestore structured query in memory over the document store. A run derives the
 * orderings, collects the documents in scope, drops those that lack an ordering field or fail the
 * filter, sorts the rest, cuts by cursors, offset and limit, and projects the fields last. The
 * presence check, the sort and the cursors share one list of orderings, and the later two rely on
 * the check having run first.
 */
import type { DocumentStore, StoredDocument } from './documentStore';
import { getField, parseFieldPath, setField } from './fieldPath';
import { invalidArgument } from './rpcError';
import {
  compareResourceNames,
  compareValues,
  isNaNValue,
  normalizeValue,
  sameTypeRank,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

interface FieldReference {
  fieldPath: string;
}

interface Filter {
  fieldFilter?: { field: FieldReference; op: string; value: Value };
  unaryFilter?: { field: FieldReference; op: string };
  compositeFilter?: { op: string; filters?: Filter[] };
}

interface Cursor {
  values?: Value[];
  before?: boolean;
}

export interface StructuredQuery {
  select?: { fields?: FieldReference[] };
  from?: { collectionId?: string; allDescendants?: boolean }[];
  where?: Filter;
  orderBy?: { field: FieldReference; direction?: string }[];
  startAt?: Cursor;
  endAt?: Cursor;
  offset?: number;
  limit?: number | { value?: number };
}

/** One candidate document: its full name for `__name__`, and its stored state. */
interface Candidate {
  name: string;
  path: string;
  document: StoredDocument;
}

const NAME_FIELD = '__name__';

/**
 * The document name is not a stored field, so it is built here as a reference value; filters,
 * orderings and cursors can then treat it like any other field.
 */
function fieldValue(candidate: Candidate, fieldPath: string): Value | undefined {
  if (fieldPath === NAME_FIELD) return { referenceValue: candidate.name };
  return getField(candidate.document.fields, parseFieldPath(fieldPath));
}

/**
 * Each entry tests the sign of a comparison result. An operator missing from this table falls
 * through to the switch in matchesFieldFilter.
 */
const COMPARISONS: Record<string, (order: number) => boolean> = {
  LESS_THAN: (order) => order < 0,
  LESS_THAN_OR_EQUAL: (order) => order <= 0,
  GREATER_THAN: (order) => order > 0,
  GREATER_THAN_OR_EQUAL: (order) => order >= 0,
};

function listOf(value: Value, op: string): Value[] {
  if (value.arrayValue === undefined) throw invalidArgument(`${op} needs a list value`);
  return value.arrayValue.values ?? [];
}

function matchesFieldFilter(
  candidate: Candidate,
  filter: NonNullable<Filter['fieldFilter']>,
): boolean {
  // Only the operand is normalized here; the stored value is compared as it is.
  const operand = normalizeValue(filter.value);
  const actual = fieldValue(candidate, filter.field.fieldPath);
  // A filter never matches a document that lacks the field.
  if (actual === undefined) return false;
  const compare = COMPARISONS[filter.op];
  // A stored 1.5 passes GREATER_THAN 1, while a stored string fails on its type before its order
  // counts. NaN sorts before the other numbers, so without its own check it would match LESS_THAN.
  if (compare) {
    // Range filters only match values of the operand's type (integers and doubles count as one).
    return (
      sameTypeRank(actual, operand) &&
      !isNaNValue(actual) &&
      compare(compareValues(actual, operand))
    );
  }
  switch (filter.op) {
    case 'EQUAL':
      return valuesEqual(actual, operand);
    case 'NOT_EQUAL':
      // A stored null fails NOT_EQUAL and NOT_IN whatever the operand is, just as a missing field
      // does.
      return actual.nullValue === undefined && !valuesEqual(actual, operand);
    case 'IN':
      return listOf(operand, 'IN').some((element) => valuesEqual(actual, element));
    case 'NOT_IN':
      return (
        actual.nullValue === undefined &&
        !listOf(operand, 'NOT_IN').some((element) => valuesEqual(actual, element))
      );
    case 'ARRAY_CONTAINS':
      // A value that is not a list counts as an empty one and so matches nothing, without an
      // error.
      return (actual.arrayValue?.values ?? []).some((element) => valuesEqual(element, operand));
    case 'ARRAY_CONTAINS_ANY': {
      const wanted = listOf(operand, 'ARRAY_CONTAINS_ANY');
      return (actual.arrayValue?.values ?? []).some((element) =>
        wanted.some((value) => valuesEqual(element, value)),
      );
    }
    default:
      throw invalidArgument(`Unsupported filter operator ${filter.op}`);
  }
}

function matchesUnaryFilter(
  candidate: Candidate,
  filter: NonNullable<Filter['unaryFilter']>,
): boolean {
  const actual = fieldValue(candidate, filter.field.fieldPath);
  if (actual === undefined) return false;
  switch (filter.op) {
    case 'IS_NULL':
      return actual.nullValue !== undefined;
    case 'IS_NOT_NULL':
      return actual.nullValue === undefined;
    case 'IS_NAN':
      return isNaNValue(actual);
    case 'IS_NOT_NAN':
      return actual.nullValue === undefined && !isNaNValue(actual);
    default:
      throw invalidArgument(`Unsupported filter operator ${filter.op}`);
  }
}

function matches(candidate: Candidate, filter: Filter): boolean {
  if (filter.fieldFilter) return matchesFieldFilter(candidate, filter.fieldFilter);
  if (filter.unaryFilter) return matchesUnaryFilter(candidate, filter.unaryFilter);
  if (filter.compositeFilter) {
    // Filters nest to any depth through the recursion below. An empty list makes AND accept every
    // candidate and OR accept none.
    const filters = filter.compositeFilter.filters ?? [];
    if (filter.compositeFilter.op === 'AND')
      return filters.every((each) => matches(candidate, each));
    if (filter.compositeFilter.op === 'OR') return filters.some((each) => matches(candidate, each));
    throw invalidArgument(`Unsupported composite operator ${filter.compositeFilter.op}`);
  }
  throw invalidArgument('Empty filter');
}

interface Ordering {
  fieldPath: string;
  sign: 1 | -1;
}

/** The query's orderings, ending with the document name in the direction of the last one. */
function orderingsOf(query: StructuredQuery): Ordering[] {
  const orderings: Ordering[] = (query.orderBy ?? []).map(({ field, direction }) => {
    if (direction !== undefined && direction !== 'ASCENDING' && direction !== 'DESCENDING') {
      throw invalidArgument(`Unknown direction ${direction}`);
    }
    return { fieldPath: field.fieldPath, sign: direction === 'DESCENDING' ? -1 : 1 };
  });
  const last = orderings[orderings.length - 1];
  // Names differ between documents, so this last ordering leaves no ties. Ordering by rank
  // DESCENDING gives rank -1, then name -1; a query without orderBy gets the name ascending.
  if (last?.fieldPath !== NAME_FIELD) {
    orderings.push({ fieldPath: NAME_FIELD, sign: last?.sign ?? 1 });
  }
  return orderings;
}

/**
 * References go through the resource name comparison, whether they come from the document name or
 * from a stored reference field.
 */
function compareOrdered(a: Value, b: Value): number {
  if (a.referenceValue !== undefined && b.referenceValue !== undefined) {
    return compareResourceNames(a.referenceValue, b.referenceValue);
  }
  return compareValues(a, b);
}

/** How the candidate stands against a cursor's values: below 0 before it, 0 at it, above 0 after it. */
function compareToCursor(candidate: Candidate, orderings: Ordering[], cursor: Cursor): number {
  const values = cursor.values ?? [];
  if (values.length > orderings.length) throw invalidArgument('Too many cursor values');
  // A cursor may hold fewer values than there are orderings. It then compares as a prefix, and all
  // candidates that share the prefix count as being at the cursor.
  for (let i = 0; i < values.length; i += 1) {
    const { fieldPath, sign } = orderings[i];
    const order = compareOrdered(fieldValue(candidate, fieldPath)!, normalizeValue(values[i]));
    // The sign turns value order into query order: under DESCENDING, a candidate with 5 against a
    // cursor at 3 gives a negative result and so stands before it.
    if (order !== 0) return sign * order;
  }
  return 0;
}

function limitOf(query: StructuredQuery): number | undefined {
  // The limit arrives either as a plain number or wrapped in an object with a value. A null also
  // counts as an object here and ends up as no limit, while 0 is valid and gives an empty page.
  const limit = typeof query.limit === 'object' ? query.limit?.value : query.limit;
  if (limit === undefined) return undefined;
  if (!Number.isInteger(limit) || limit < 0) throw invalidArgument(`Invalid limit ${limit}`);
  return limit;
}

function candidatesOf(
  store: DocumentStore,
  database: string,
  parentPath: string,
  query: StructuredQuery,
): Candidate[] {
  const from = query.from ?? [];
  if (from.length !== 1 || !from[0].collectionId) {
    throw invalidArgument('A query reads exactly one collection');
  }
  const { collectionId, allDescendants } = from[0];
  const prefix = parentPath === '' ? '' : `${parentPath}/`;
  const candidates: Candidate[] = [];
  for (const [collection, documents] of store.collections(database)) {
    // For the parent conversations/c1 and the id messages, a plain query takes exactly
    // conversations/c1/messages. With allDescendants, any collection below the parent whose last
    // segment is messages counts too; the slash in the suffix test keeps a collection named
    // oldmessages out.
    const inScope = allDescendants
      ? collection.startsWith(prefix) &&
        (collection === collectionId || collection.endsWith(`/${collectionId}`))
      : collection === `${prefix}${collectionId}`;
    if (!inScope) continue;
    for (const [id, document] of documents) {
      const path = `${collection}/${id}`;
      candidates.push({ name: `${database}/documents/${path}`, path, document });
    }
  }
  return candidates;
}

/**
 * Without a select the given object itself is returned, and projected values are shared with it
 * rather than copied, so a caller must not change the result in place. A select with no fields
 * gives an empty map.
 */
function project(fields: Fields, select: StructuredQuery['select']): Fields {
  if (select === undefined) return fields;
  const projected: Fields = {};
  for (const { fieldPath } of select.fields ?? []) {
    // The name reaches the caller through the path of the hit, so it is not written among the
    // fields.
    if (fieldPath === NAME_FIELD) continue;
    const segments = parseFieldPath(fieldPath);
    const value = getField(fields, segments);
    if (value !== undefined) setField(projected, segments, value);
  }
  return projected;
}

export interface QueryHit {
  path: string;
  document: StoredDocument;
}

/** Runs a structured query below a parent document path ("" for the database root). */
export function runStructuredQuery(
  store: DocumentStore,
  database: string,
  parentPath: string,
  query: StructuredQuery,
): QueryHit[] {
  if (query === null || typeof query !== 'object')
    throw invalidArgument('structuredQuery is required');
  const orderings = orderingsOf(query);
  const { where } = query;
  const selected = candidatesOf(store, database, parentPath, query).filter(
    (candidate) =>
      // Ordering by a field leaves out the documents that lack it.
      orderings.every(({ fieldPath }) => fieldValue(candidate, fieldPath) !== undefined) &&
      (where === undefined || matches(candidate, where)),
  );
  // The first ordering that differs decides. The non-null assertions hold because the filter above
  // removed candidates that lack an ordering field.
  selected.sort((a, b) => {
    for (const { fieldPath, sign } of orderings) {
      const order = compareOrdered(fieldValue(a, fieldPath)!, fieldValue(b, fieldPath)!);
      if (order !== 0) return sign * order;
    }
    return 0;
  });
  const { startAt, endAt } = query;
  // A cursor with before set lies just ahead of the documents equal to it, otherwise just behind
  // them. So startAt 1.5 without before drops the document at 1.5, while endAt 1.5 without before
  // keeps it.
  const bounded = selected.filter((candidate) => {
    if (startAt) {
      const order = compareToCursor(candidate, orderings, startAt);
      if (order < 0 || (order === 0 && !startAt.before)) return false;
    }
    if (endAt) {
      const order = compareToCursor(candidate, orderings, endAt);
      if (order > 0 || (order === 0 && endAt.before)) return false;
    }
    return true;
  });
  const offset = query.offset ?? 0;
  const limit = limitOf(query);
  // The offset counts from the first document inside the cursors, and the limit counts after the
  // offset: offset 2 with limit 3 takes positions 2 to 4.
  const page = bounded.slice(offset, limit === undefined ? undefined : offset + limit);
  // Projection waits until now because filters and orderings may use fields that the select leaves
  // out.
  return page.map(({ path, document }) => ({
    path,
    document: { ...document, fields: project(document.fields, query.select) },
  }));
}
