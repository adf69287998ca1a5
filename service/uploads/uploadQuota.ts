import { HttpError } from '../http/httpError';
import { SettingsError, type ServiceSettings } from '../operations/settings';
import { refusalSentence } from '../../wire/refusals';

/** How much an upload store keeps, per user and in all. */
export interface UploadQuota {
  /** Bytes of one user's uploads kept at once. */
  bytesPerUser: number;
  /** Uploads one user may make in any 24 hours, whether or not they are still kept. */
  filesPerDay: number;
  /** Bytes of every user's uploads kept at once, those being written included. */
  storeBytes: number;
}

/** The quota the settings ask for; refuses to start when the largest upload could never fit. */
export function uploadQuotaOf(settings: ServiceSettings): UploadQuota {
  const quota = {
    bytesPerUser: settings.uploadBytesPerUser,
    filesPerDay: settings.uploadFilesPerDay,
    storeBytes: settings.uploadStoreMaxBytes,
  };
  for (const [name, value] of [
    ['VESK_UPLOAD_BYTES_PER_USER', quota.bytesPerUser],
    ['VESK_UPLOAD_STORE_MAX_BYTES', quota.storeBytes],
  ] as const) {
    if (value < settings.uploadMaxBytes) {
      throw new SettingsError(`${name} must be at least VESK_UPLOAD_MAX_BYTES`);
    }
  }
  return quota;
}

/** No limit at all, for stores opened outside the service (tools, tests of other things). */
export const unlimitedQuota: UploadQuota = {
  bytesPerUser: Number.MAX_SAFE_INTEGER,
  filesPerDay: Number.MAX_SAFE_INTEGER,
  storeBytes: Number.MAX_SAFE_INTEGER,
};

/** The window of `filesPerDay`. */
export const quotaDayMs = 24 * 3_600_000;

/** Which limit a new upload would pass, and when (milliseconds since the epoch) it fits again. */
export interface QuotaExceeded {
  code: 'upload_quota_files' | 'upload_quota_bytes' | 'upload_store_full';
  freesAt: number;
}

/** The refusal of an upload that `exceeded` a limit, with `Retry-After` until it frees. */
export function quotaRefusal(exceeded: QuotaExceeded, quota: UploadQuota, now: number): HttpError {
  const seconds = Math.max(1, Math.ceil((exceeded.freesAt - now) / 1000));
  const wait = formatWait(seconds);
  const sentence =
    exceeded.code === 'upload_quota_files'
      ? refusalSentence(exceeded.code, quota.filesPerDay, wait)
      : exceeded.code === 'upload_quota_bytes'
        ? refusalSentence(exceeded.code, quota.bytesPerUser, wait)
        : refusalSentence(exceeded.code, wait);
  return new HttpError(exceeded.code, sentence, { 'Retry-After': String(seconds) });
}

/** "45 s", "12 min", "3 h 20 min": rounded up, so the client is never told too early. */
export function formatWait(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** One upload as the quota counts it. */
export interface Holding {
  id: string;
  size: number;
  /** When the upload was taken, for the files of the last 24 hours. */
  takenAt: number;
  /** When it stops counting against the bytes held. */
  expiresAt: number;
}

/**
 * The limit a new upload of `size` bytes would pass, given what its owner holds (`held`, still
 * kept), what the owner took in the last 24 hours, and the bytes the store keeps in all and
 * the soonest of them to expire. Checked in this order, so the answer names what the user can
 * act on first. The Redis store's script applies the same rules inside Redis.
 */
export function exceededLimit(
  quota: UploadQuota,
  size: number,
  owner: { held: readonly Holding[]; takenToday: readonly number[] },
  store: { bytes: number; nextExpiry: number | undefined },
  now: number,
): QuotaExceeded | undefined {
  if (owner.takenToday.length >= quota.filesPerDay) {
    return { code: 'upload_quota_files', freesAt: Math.min(...owner.takenToday) + quotaDayMs };
  }
  let over = owner.held.reduce((sum, holding) => sum + holding.size, 0) + size - quota.bytesPerUser;
  if (over > 0) {
    // Room comes back as the owner's own uploads expire, soonest first.
    for (const holding of [...owner.held].sort((a, b) => a.expiresAt - b.expiresAt)) {
      over -= holding.size;
      if (over <= 0) return { code: 'upload_quota_bytes', freesAt: holding.expiresAt };
    }
    // Larger than the whole allowance: the settings keep the largest upload within it.
    return { code: 'upload_quota_bytes', freesAt: now };
  }
  if (store.bytes + size > quota.storeBytes) {
    return { code: 'upload_store_full', freesAt: store.nextExpiry ?? now };
  }
  return undefined;
}
