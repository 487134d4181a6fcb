/** The ad configuration record as the database stores it (element 0 of node `TalvikBot`). */

type Kind = 'boolean' | 'string' | 'integer';

/** The nine keys in their stored order, each with the one type it may hold. */
export const AD_RECORD_KINDS = {
  isAdmobEnabled: 'boolean',
  isStartAppEnabled: 'boolean',
  isAppLovinEnabled: 'boolean',
  admob_inter: 'string',
  admob_banner: 'string',
  applovin_inter: 'string',
  applovin_banner: 'string',
  show_inter_on_clicks: 'integer',
  startapp_app_id: 'integer',
} as const satisfies Record<string, Kind>;

type Key = keyof typeof AD_RECORD_KINDS;
type ValueOf<K extends Kind> = K extends 'boolean' ? boolean : K extends 'string' ? string : number;
export type AdsModelJson = { [K in Key]: ValueOf<(typeof AD_RECORD_KINDS)[K]> };

function hasKind(value: unknown, kind: Kind): boolean {
  // A JSON number with a fraction is no integer; null is no value of any kind.
  if (kind === 'integer') return typeof value === 'number' && Number.isInteger(value);
  return typeof value === kind;
}

export class AdsModel {
  private constructor(
    readonly isAdmobEnabled: boolean,
    readonly isStartAppEnabled: boolean,
    readonly isAppLovinEnabled: boolean,
    readonly admobInter: string,
    readonly admobBanner: string,
    readonly applovinInter: string,
    readonly applovinBanner: string,
    readonly showInterOnClicks: number,
    readonly startappAppId: number,
  ) {}

  /** Every key must be present with exactly its type; otherwise a TypeError and no record. */
  static fromJson(json: Readonly<Record<string, unknown>>): AdsModel {
    for (const [key, kind] of Object.entries(AD_RECORD_KINDS)) {
      if (!Object.prototype.hasOwnProperty.call(json, key)) throw new TypeError(`ad record lacks "${key}"`);
      if (!hasKind(json[key], kind)) throw new TypeError(`ad record "${key}" is not of type ${kind}`);
    }
    const j = json as AdsModelJson;
    return new AdsModel(
      j.isAdmobEnabled,
      j.isStartAppEnabled,
      j.isAppLovinEnabled,
      j.admob_inter,
      j.admob_banner,
      j.applovin_inter,
      j.applovin_banner,
      j.show_inter_on_clicks,
      j.startapp_app_id,
    );
  }

  toJson(): AdsModelJson {
    return {
      isAdmobEnabled: this.isAdmobEnabled,
      isStartAppEnabled: this.isStartAppEnabled,
      isAppLovinEnabled: this.isAppLovinEnabled,
      admob_inter: this.admobInter,
      admob_banner: this.admobBanner,
      applovin_inter: this.applovinInter,
      applovin_banner: this.applovinBanner,
      show_inter_on_clicks: this.showInterOnClicks,
      startapp_app_id: this.startappAppId,
    };
  }
}
