/** Every network off, so that no interstitial covers the screens a journey presses on. */
export const ADS_OFF = {
  isAdmobEnabled: false,
  isStartAppEnabled: false,
  isAppLovinEnabled: false,
  admob_inter: 'ca-app-pub-3940256099942544/1033173712',
  admob_banner: 'ca-app-pub-3940256099942544/9214589741',
  applovin_inter: '',
  applovin_banner: '',
  show_inter_on_clicks: 1,
  startapp_app_id: 200000000,
};

/** StartApp's banner under the screens, as by default, but no interstitial: a threshold of 0 is never reached. */
export const BANNERS_ONLY = { ...ADS_OFF, isStartAppEnabled: true, show_inter_on_clicks: 0 };
