import { invalidArgument } from './rpcError';

/** A field value in the REST wire form: exactly one of these members is set. */
export interface Value {
  nullValue?: null | 'NULL_VALUE';
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number | string;
  timestampValue?: string;
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: Value[] };
  mapValue?: { fields?: Record<string, Value> };
}

export type Fields = Record<string, Value>;

type Kind = keyof Value;
const KINDS: readonly Kind[] = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
];

export function kindOf(value: Value): Kind {
  const kinds = KINDS.filter((kind) => value[kind] !== undefined);
  if (kinds.length !== 1) throw invalidArgument(`Invalid value: ${JSON.stringify(value)}`);
  return kinds[0];
}

export interface Instant {
  seconds: number;
  nanos: number;
}

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

export function parseTimestamp(text: string): Instant {
  const match = TIMESTAMP.exec(text);
  const wholeSeconds = match
    ? Date.parse(
        `${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}:${match[6]}${match[8]}`,
      )
    : NaN;
  if (!match || Number.isNaN(wholeSeconds)) throw invalidArgument(`Invalid timestamp: ${text}`);
  return { seconds: wholeSeconds / 1000, nanos: Number((match[7] ?? '').padEnd(9, '0')) };
}

/** RFC 3339 in UTC with 0, 3, 6 or 9 fraction digits, as the service writes timestamps. */
export function formatTimestamp({ seconds, nanos }: Instant): string {
  const whole = new Date(seconds * 1000).toISOString().slice(0, 19);
  if (nanos === 0) return `${whole}Z`;
  let fraction = String(nanos).padStart(9, '0');
  while (fraction.endsWith('000')) fraction = fraction.slice(0, -3);
  return `${whole}.${fraction}Z`;
}

export function compareInstants(a: Instant, b: Instant): number {
  return a.seconds - b.seconds || a.nanos - b.nanos;
}

export const DOCUMENT_NAME =
  /^projects\/[^/]+\/databases\/[^/]+\/documents\/[^/]+\/[^/]+(?:\/[^/]+\/[^/]+)*$/;

/** Checks a value from a request and returns it in one canonical form, so that stored values compare simply. */
export function normalizeValue(value: Value): Value {
  if (value === null || typeof value !== 'object') {
    throw invalidArgument(`Invalid value: ${JSON.stringify(value)}`);
  }
  switch (kindOf(value)) {
    case 'nullValue':
      return { nullValue: 'NULL_VALUE' };
    case 'booleanValue':
      if (typeof value.booleanValue !== 'boolean') break;
      return { booleanValue: value.booleanValue };
    case 'integerValue': {
      const text = String(value.integerValue);
      if (!/^-?\d+$/.test(text)) break;
      const integer = BigInt(text);
      if (integer >= 2n ** 63n || integer < -(2n ** 63n)) break;
      return { integerValue: integer.toString() };
    }
    case 'doubleValue': {
      const number = Number(value.doubleValue);
      if (
        typeof value.doubleValue === 'string' &&
        !['NaN', 'Infinity', '-Infinity'].includes(value.doubleValue)
      ) {
        break;
      }
      return { doubleValue: Number.isFinite(number) ? number : String(number) };
    }
    case 'timestampValue':
      return { timestampValue: formatTimestamp(parseTimestamp(String(value.timestampValue))) };
    case 'stringValue':
      if (typeof value.stringValue !== 'string') break;
      return { stringValue: value.stringValue };
    case 'bytesValue':
      if (typeof value.bytesValue !== 'string') break;
      return { bytesValue: Buffer.from(value.bytesValue, 'base64').toString('base64') };
    case 'referenceValue':
      if (!DOCUMENT_NAME.test(String(value.referenceValue))) break;
      return { referenceValue: value.referenceValue };
    case 'geoPointValue': {
      const { latitude = 0, longitude = 0 } = value.geoPointValue ?? {};
      if (typeof latitude !== 'number' || typeof longitude !== 'number') break;
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue':
      return { arrayValue: { values: (value.arrayValue?.values ?? []).map(normalizeValue) } };
    case 'mapValue':
      return { mapValue: { fields: normalizeFields(value.mapValue?.fields ?? {}) } };
  }
  throw invalidArgument(`Invalid value: ${JSON.stringify(value)}`);
}

export function normalizeFields(fields: Fields): Fields {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
    throw invalidArgument('Document fields must be a map');
  }
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, normalizeValue(value)]),
  );
}

/** Cross-type order of the service: null, booleans, numbers, timestamps, strings, bytes, references, geo points, arrays, maps. */
function typeRank(value: Value): number {
  switch (kindOf(value)) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return 1;
    case 'integerValue':
    case 'doubleValue':
      return 2;
    case 'timestampValue':
      return 3;
    case 'stringValue':
      return 4;
    case 'bytesValue':
      return 5;
    case 'referenceValue':
      return 6;
    case 'geoPointValue':
      return 7;
    case 'arrayValue':
      return 8;
    case 'mapValue':
      return 9;
  }
}

export function sameTypeRank(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

export function toNumber(value: Value): number {
  return value.integerValue !== undefined ? Number(value.integerValue) : Number(value.doubleValue);
}

function compareNumbers(a: Value, b: Value): number {
  if (a.integerValue !== undefined && b.integerValue !== undefined) {
    const [x, y] = [BigInt(a.integerValue), BigInt(b.integerValue)];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const [x, y] = [toNumber(a), toNumber(b)];
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(x) || Number.isNaN(y))
    return Number(!Number.isNaN(x)) - Number(!Number.isNaN(y));
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Strings and ids compare by their UTF-8 bytes, as the service does. */
export function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function compareResourceNames(a: string, b: string): number {
  const [x, y] = [a.split('/'), b.split('/')];
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    const order = compareUtf8(x[i], y[i]);
    if (order !== 0) return order;
  }
  return x.length - y.length;
}

export function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  switch (kindOf(a)) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return Number(a.booleanValue) - Number(b.booleanValue);
    case 'integerValue':
    case 'doubleValue':
      return compareNumbers(a, b);
    case 'timestampValue':
      return compareInstants(parseTimestamp(a.timestampValue!), parseTimestamp(b.timestampValue!));
    case 'stringValue':
      return compareUtf8(a.stringValue!, b.stringValue!);
    case 'bytesValue':
      return Buffer.compare(
        Buffer.from(a.bytesValue!, 'base64'),
        Buffer.from(b.bytesValue!, 'base64'),
      );
    case 'referenceValue':
      return compareResourceNames(a.referenceValue!, b.referenceValue!);
    case 'geoPointValue':
      return (
        Math.sign(a.geoPointValue!.latitude! - b.geoPointValue!.latitude!) ||
        Math.sign(a.geoPointValue!.longitude! - b.geoPointValue!.longitude!)
      );
    case 'arrayValue': {
      const [x, y] = [a.arrayValue!.values!, b.arrayValue!.values!];
      for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
        const order = compareValues(x[i], y[i]);
        if (order !== 0) return order;
      }
      return x.length - y.length;
    }
    case 'mapValue': {
      const [x, y] = [sortedEntries(a.mapValue!.fields!), sortedEntries(b.mapValue!.fields!)];
      for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
        const order = compareUtf8(x[i][0], y[i][0]) || compareValues(x[i][1], y[i][1]);
        if (order !== 0) return order;
      }
      return x.length - y.length;
    }
  }
}

function sortedEntries(fields: Fields): [string, Value][] {
  return Object.entries(fields).sort(([a], [b]) => compareUtf8(a, b));
}

/** Equality as filters use it: 1 equals 1.0, but NaN equals nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (
    typeRank(a) === 2 &&
    typeRank(b) === 2 &&
    (Number.isNaN(toNumber(a)) || Number.isNaN(toNumber(b)))
  ) {
    return false;
  }
  return compareValues(a, b) === 0;
}

export function isNaNValue(value: Value): boolean {
  return value.doubleValue !== undefined && Number.isNaN(Number(value.doubleValue));
}

export function documentPath(name: string): string {
  return name.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\/?/, '');
}

/** A stored value as plain JSON for test assertions: timestamps as ISO text, references as paths. */
export function toPlain(value: Value): unknown {
  switch (kindOf(value)) {
    case 'nullValue':
      return null;
    case 'booleanValue':
      return value.booleanValue;
    case 'integerValue': {
      const integer = BigInt(value.integerValue!);
      return integer <= BigInt(Number.MAX_SAFE_INTEGER) &&
        integer >= BigInt(Number.MIN_SAFE_INTEGER)
        ? Number(integer)
        : integer.toString();
    }
    case 'doubleValue':
      return typeof value.doubleValue === 'number' ? value.doubleValue : String(value.doubleValue);
    case 'timestampValue': {
      const { seconds, nanos } = parseTimestamp(value.timestampValue!);
      return new Date(seconds * 1000 + Math.floor(nanos / 1e6)).toISOString();
    }
    case 'stringValue':
      return value.stringValue;
    case 'bytesValue':
      return value.bytesValue;
    case 'referenceValue':
      return documentPath(value.referenceValue!);
    case 'geoPointValue':
      return { latitude: value.geoPointValue!.latitude, longitude: value.geoPointValue!.longitude };
    case 'arrayValue':
      return value.arrayValue!.values!.map(toPlain);
    case 'mapValue':
      return fieldsToPlain(value.mapValue!.fields!);
  }
}

export function fieldsToPlain(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, toPlain(value)]));
}
