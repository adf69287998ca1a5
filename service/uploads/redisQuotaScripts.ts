import type { Redis } from 'ioredis';
import { quotaDayMs, type QuotaExceeded, type UploadQuota } from './uploadQuota';

/** Prefix of the quota's keys in Redis. */
export const quotaKeyPrefix = 'vesk:quota:';

/**
 * The keys one upload's quota touches: its owner's uploads still counted (a sorted set of
 * "<size>:<id>" by the time each stops counting) and taken in the last 24 hours (ids by the
 * time each was taken), and the same set for every user with the bytes it counts in all.
 */
export function quotaKeys(owner: string): string[] {
  return [
    `${quotaKeyPrefix}user:${owner}:held`,
    `${quotaKeyPrefix}user:${owner}:taken`,
    `${quotaKeyPrefix}store:held`,
    `${quotaKeyPrefix}store:bytes`,
  ];
}

/** What the scripts know of one upload: its id, its size and its member in the sorted sets. */
export interface QuotaEntry {
  id: string;
  size: number;
}

const memberOf = (entry: QuotaEntry) => `${entry.size}:${entry.id}`;

/** Lua shared by the scripts: the size a member names, and a user's set expiring once empty. */
const helpers = `
local function sizeOf(member) return tonumber(string.match(member, '^%d+')) end
local function expireWithLatest(key)
  local latest = redis.call('ZRANGE', key, -1, -1, 'WITHSCORES')
  if latest[2] then redis.call('PEXPIREAT', key, latest[2]) end
end
`;

/**
 * The checks of `exceededLimit` (uploadQuota.ts) and, when none is passed, the counting of the
 * upload, in one step of Redis, so that uploads at once on several instances cannot all slip
 * under a limit. Expired uploads leave the store's count here, at most 500 per call.
 */
const reserveScript = `${helpers}
local now, size, dayMs = tonumber(ARGV[1]), tonumber(ARGV[4]), tonumber(ARGV[9])
local expired = redis.call('ZRANGEBYSCORE', KEYS[3], '-inf', now, 'LIMIT', 0, 500)
if #expired > 0 then
  local freed = 0
  for _, member in ipairs(expired) do freed = freed + sizeOf(member) end
  redis.call('ZREM', KEYS[3], unpack(expired))
  redis.call('DECRBY', KEYS[4], freed)
end
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
redis.call('ZREMRANGEBYSCORE', KEYS[2], '-inf', now - dayMs)
if redis.call('ZCARD', KEYS[2]) >= tonumber(ARGV[7]) then
  local oldest = redis.call('ZRANGE', KEYS[2], 0, 0, 'WITHSCORES')
  return {'upload_quota_files', tonumber(oldest[2]) + dayMs}
end
local held = redis.call('ZRANGE', KEYS[1], 0, -1, 'WITHSCORES')
local over = size - tonumber(ARGV[6])
for i = 1, #held, 2 do over = over + sizeOf(held[i]) end
if over > 0 then
  for i = 1, #held, 2 do
    over = over - sizeOf(held[i])
    if over <= 0 then return {'upload_quota_bytes', tonumber(held[i + 1])} end
  end
  return {'upload_quota_bytes', now}
end
if tonumber(redis.call('GET', KEYS[4]) or '0') + size > tonumber(ARGV[8]) then
  local soonest = redis.call('ZRANGE', KEYS[3], 0, 0, 'WITHSCORES')
  return {'upload_store_full', tonumber(soonest[2] or now)}
end
redis.call('ZADD', KEYS[1], ARGV[5], ARGV[2])
redis.call('ZADD', KEYS[2], now, ARGV[3])
redis.call('ZADD', KEYS[3], ARGV[5], ARGV[2])
redis.call('INCRBY', KEYS[4], size)
expireWithLatest(KEYS[1])
redis.call('PEXPIRE', KEYS[2], dayMs)
return {}
`;

/**
 * Counts a new upload of `owner`'s until `countedUntil` (the end of its write: `keep` moves it
 * to the upload's expiry), or gives the limit it would pass and counts nothing.
 */
export async function reserveQuota(
  redis: Redis,
  owner: string,
  entry: QuotaEntry,
  quota: UploadQuota,
  now: number,
  countedUntil: number,
): Promise<QuotaExceeded | undefined> {
  const answer = (await redis.eval(
    reserveScript,
    4,
    ...quotaKeys(owner),
    now,
    memberOf(entry),
    entry.id,
    entry.size,
    countedUntil,
    quota.bytesPerUser,
    quota.filesPerDay,
    quota.storeBytes,
    quotaDayMs,
  )) as [] | [QuotaExceeded['code'], number];
  return answer.length === 0 ? undefined : { code: answer[0], freesAt: Number(answer[1]) };
}

/**
 * Moves the finished write into place with its record and its expiry, and the upload's count
 * to the same expiry, in one step: an upload is counted for exactly as long as it is kept. A
 * count that lapsed meanwhile is counted again.
 */
const keepScript = `${helpers}
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call('RENAME', KEYS[1], KEYS[2])
redis.call('PEXPIREAT', KEYS[2], ARGV[1])
redis.call('SET', KEYS[3], ARGV[2], 'PXAT', ARGV[1])
redis.call('ZADD', KEYS[4], ARGV[1], ARGV[3])
if redis.call('ZADD', KEYS[5], ARGV[1], ARGV[3]) == 1 then
  redis.call('INCRBY', KEYS[6], ARGV[4])
end
expireWithLatest(KEYS[4])
return 1
`;

/** Gives false when the write is gone (it outlasted its own expiry), and keeps nothing then. */
export async function keepUpload(
  redis: Redis,
  keys: { writing: string; bytes: string; record: string },
  owner: string,
  entry: QuotaEntry,
  record: { json: string; expiresAt: number },
): Promise<boolean> {
  const [userHeld, , storeHeld, storeBytes] = quotaKeys(owner);
  const kept = await redis.eval(
    keepScript,
    6,
    keys.writing,
    keys.bytes,
    keys.record,
    userHeld,
    storeHeld,
    storeBytes,
    record.expiresAt,
    record.json,
    memberOf(entry),
    entry.size,
  );
  return kept === 1;
}

/** Stops counting an upload that was not kept after all. */
const releaseScript = `
redis.call('ZREM', KEYS[1], ARGV[1])
redis.call('ZREM', KEYS[2], ARGV[2])
if redis.call('ZREM', KEYS[3], ARGV[1]) == 1 then redis.call('DECRBY', KEYS[4], ARGV[3]) end
return 1
`;

export async function releaseQuota(redis: Redis, owner: string, entry: QuotaEntry): Promise<void> {
  await redis.eval(releaseScript, 4, ...quotaKeys(owner), memberOf(entry), entry.id, entry.size);
}
