import { AdConfig } from './helper/app_constant';
import { AdsModel } from './model/ads_model';
import { log } from './platform/log';
import { remoteDatabase } from './platform/remote_database';

const NODE = 'TalvikBot';
const CACHE_SIZE_BYTES = 10_000_000;

/** The database delivers loosely typed lists and maps; a JSON round trip leaves plain JSON values. */
function elementZero(value: unknown): Record<string, unknown> {
  const parsed: unknown = JSON.parse(JSON.stringify(value ?? null));
  if (parsed === null) throw new TypeError(`node ${NODE} is missing or empty`);
  // Only a list has an element 0: a map keyed by names (even by "0") is not the stored layout.
  const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new TypeError(`element 0 of ${NODE} is not a JSON object`);
  }
  return first as Record<string, unknown>;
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
 * log line and AdConfig keeps what it held. The persistence settings are made synchronously, before
 * the first await, so they precede every read.
 */
export async function init(): Promise<void> {
  try {
    const db = remoteDatabase.get().getDatabase();
    db.setPersistenceEnabled(true);
    db.setPersistenceCacheSizeBytes(CACHE_SIZE_BYTES);
    const value = await db.readOnce(NODE);
    copyIntoAdConfig(AdsModel.fromJson(elementZero(value)));
  } catch (error) {
    log(`Ad configuration not read: ${String(error)}`);
  }
}
