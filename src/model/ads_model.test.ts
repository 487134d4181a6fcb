import { AdsModel } from './ads_model';

const COMPLETE = {
  isAdmobEnabled: false,
  isStartAppEnabled: true,
  isAppLovinEnabled: false,
  admob_inter: 'ca-app-pub-1111111111111111/2222222222',
  admob_banner: 'ca-app-pub-1111111111111111/3333333333',
  applovin_inter: 'inter',
  applovin_banner: 'banner',
  show_inter_on_clicks: 4,
  startapp_app_id: 201234567,
};

type Key = keyof typeof COMPLETE;
const KEYS = Object.keys(COMPLETE) as Key[];

function without(key: Key): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...COMPLETE };
  delete copy[key];
  return copy;
}

/** For each key, values of every other type (a fraction for integers, a text for flags, null for all). */
function wrongValues(key: Key): unknown[] {
  const right = COMPLETE[key];
  if (typeof right === 'boolean') return ['true', 1, null, {}];
  if (typeof right === 'string') return [12, false, null, ['x']];
  return [2.5, '4', true, null];
}

describe('AdsModel.fromJson', () => {
  it('reads the complete record, in the stored key order on the way back', () => {
    const json = AdsModel.fromJson(COMPLETE).toJson();
    expect(json).toEqual(COMPLETE);
    expect(Object.keys(json)).toEqual(KEYS);
  });

  it('ignores keys it does not know', () => {
    expect(AdsModel.fromJson({ ...COMPLETE, extra: 'x', '0': 1 }).toJson()).toEqual(COMPLETE);
  });

  it.each(KEYS)('rejects a record without "%s"', (key) => {
    expect(() => AdsModel.fromJson(without(key))).toThrow(TypeError);
  });

  it.each(KEYS.flatMap((key) => wrongValues(key).map((value) => [key, value] as const)))(
    'rejects "%s" holding %p',
    (key, value) => {
      expect(() => AdsModel.fromJson({ ...COMPLETE, [key]: value })).toThrow(new RegExp(`"${key}"`));
    },
  );

  it('accepts negative and zero counts: they are integers', () => {
    expect(AdsModel.fromJson({ ...COMPLETE, show_inter_on_clicks: -1 }).showInterOnClicks).toBe(-1);
    expect(AdsModel.fromJson({ ...COMPLETE, show_inter_on_clicks: 0 }).showInterOnClicks).toBe(0);
  });
});
