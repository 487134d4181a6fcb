import { AdConfig } from '@/config/app_constant';
import { type Bounded, withinTime } from '@/lib/within_time';
import { AdsModel } from '@/model/ads_model';
import { isRecord } from '@/platform/is_record';
import { log } from '@/platform/log';
import { type RealtimeDatabase, remoteDatabase } from '@/platform/remote_database';

const NODE = 'TalvikBot';
const CACHE_SIZE_BYTES = 10_000_000;
/** Offline the web SDK's read never answers; past this the run keeps the built-in settings. */
export const READ_BOUND_MS = 10_000;

/** The database delivers loosely typed lists and maps; a JSON round trip leaves plain JSON values. */
function elementZero(value: unknown): Record<string, unknown> {
  const parsed: unknown = JSON.parse(JSON.stringify(value ?? null));
  if (parsed === null) throw new TypeError(`node ${NODE} is missing or empty`);
  // A list with gaps arrives as a map keyed by the indices, so a map's key "0" is element 0 too.
  const first: unknown = Array.isArray(parsed)
    ? parsed[0]
    : isRecord(parsed) && Object.hasOwn(parsed, '0')
      ? parsed['0']
      : undefined;
  if (!isRecord(first)) throw new TypeError(`element 0 of ${NODE} is not a JSON object`);
  return first;
}

function copyIntoAdConfig(record: AdsModel): void {
  AdConfig.isAdmobEnabled = record.isAdmobEnabled;
  AdConfig.isStartAppEnabled = record.isStartAppEnabled;
  AdConfig.isAppLovinEnabled = record.isAppLovinEnabled;
  AdConfig.admobInterId = record.admobInter;
  AdConfig.admobBannerId = record.admobBanner;
  AdConfig.appLovinInterId = record.applovinInter;
  AdConfig.appLovinBannerId = record.applovinBanner;
  AdConfig.interOnCloseCount = record.showInterOnClicks;
  AdConfig.interOnReplyCount = record.showInterOnClicks;
}

/**
 * Reads the remote ad record once and fills AdConfig. Never fails to its caller: any failure is one
 * log line and AdConfig keeps what it held; a read that does not answer in time counts as failed.
 * The persistence settings are made synchronously, before the first await, so they precede every read.
 */
export function init(): Promise<void> {
  return readAdRecord(READ_BOUND_MS);
}

/**
 * `init` with its bound as a parameter. Once the read has answered, failed or run out of time the
 * database goes offline: nothing else is read in this run, and a connection left open would count
 * against the database's limit of simultaneous connections for the whole session.
 */
export async function readAdRecord(boundMs: number): Promise<void> {
  try {
    const db = remoteDatabase.get().getDatabase();
    db.setPersistenceEnabled(true);
    db.setPersistenceCacheSizeBytes(CACHE_SIZE_BYTES);
    const reading = db.readOnce(NODE);
    let outcome: Bounded<unknown>;
    try {
      outcome = await withinTime(reading, boundMs);
    } finally {
      await letGo(db);
    }
    if (!outcome.inTime) {
      log(`Ad configuration not read: no answer within ${boundMs / 1000} s`);
      // Settings are read once per start: a late record must not change the ads mid-run.
      reading.then(
        () => log('Ad configuration arrived late and is ignored until the next start'),
        () => {},
      );
      return;
    }
    copyIntoAdConfig(AdsModel.fromJson(elementZero(outcome.value)));
  } catch (error) {
    log(`Ad configuration not read: ${String(error)}`);
  }
}

/** The record is in (or given up); a failure to disconnect costs a connection, not the record. */
async function letGo(db: RealtimeDatabase): Promise<void> {
  try {
    await db.goOffline();
  } catch (error) {
    log(`Database connection not closed: ${String(error)}`);
  }
}
