// The settings table. Each value can be replaced at build time by an environment
// variable of its name in upper case (API_BASE_URL, SITE_URL, ...). Addresses that
// start with "/" are resolved against the serving origin, so one build works on
// localhost and on a phone on the same network.

export const SETTING_DEFAULTS = {
  api_base_url: '/api/',
  image_base_url: '/images/',
  site_url: '/site',
  site_api_url: '',
  legacy_api_url: '/legacy/',
  store_page_url: 'https://play.google.com/store/apps/details?id=ng.kelvane.app',
  client_access_code: 'KLV-SANDBOX-00017',
  card_gateway_public_key: 'pk_test_kelvane_builtin_0001',
  gateway_email_domain: 'kelvane.ng',
  payment_email_domain: 'kelvane.ng',
  card_email_domain: 'kelvane.ng',
  wallet_email_domain: 'kelvane.ng',
  delete_email_domain: 'kelvane.ng',
  chat_widget_script_url: '/sandbox/chat/widget.js',
  chat_site_id: 'kelvaneSandbox017',
  push_service_url: '/sandbox/push/',
  share_link_android: 'https://play.google.com/store/apps/details?id=ng.kelvane.app',
  share_link_ios: 'https://apps.apple.com/ng/app/kelvane/id1000000000',
  support_email: 'support@kelvane.ng',
  support_whatsapp_primary: '08090000001',
  support_whatsapp_secondary: '08090000002',
  whatsapp_send_url: 'https://api.whatsapp.com/send',
  whatsapp_chat_url: 'https://wa.me/',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;
export type Settings = Record<SettingName, string>;

/** The build's overrides, injected by the bundler from the environment. */
declare const __APP_SETTINGS__: Partial<Settings> | undefined;

function buildOverrides(): Partial<Settings> {
  return typeof __APP_SETTINGS__ === 'object' && __APP_SETTINGS__ !== null ? __APP_SETTINGS__ : {};
}

const ADDRESS_SETTINGS: SettingName[] = [
  'api_base_url',
  'image_base_url',
  'site_url',
  'site_api_url',
  'legacy_api_url',
  'chat_widget_script_url',
  'push_service_url',
];

export function resolveSettings(origin: string, overrides: Partial<Settings> = buildOverrides()): Settings {
  const out = { ...SETTING_DEFAULTS, ...overrides } as Settings;
  for (const name of ADDRESS_SETTINGS) {
    if (out[name].startsWith('/')) out[name] = origin + out[name];
  }
  // The consumer channel's base is the site followed by its API path, unless set on its own.
  if (!out.site_api_url) out.site_api_url = out.site_url + '/public/api/';
  return out;
}
