// Security headers: the app's Content-Security-Policy, built from the same settings as the
// build, and the policies of the sandbox's own pages. `npx tsx sandbox/headers.ts` prints the
// app's headers for the settings in the environment, for any other static host.

import { createHash } from 'node:crypto';
import { SETTING_DEFAULTS, type SettingName } from '../src/shell/settings.ts';

export type Headers = Record<string, string>;

/** Sent with every reply of the sandbox. */
export const COMMON_HEADERS: Headers = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

// Only what the app uses: the share sheet, copying a token, and the card checkout's frame.
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=(self)',
  'publickey-credentials-get=()',
  'serial=()',
  'usb=()',
  'web-share=(self)',
].join(', ');

/** The settings as the build takes them: defaults, each replaced by its upper-case environment variable. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Record<SettingName, string> {
  const out = { ...SETTING_DEFAULTS } as Record<SettingName, string>;
  for (const name of Object.keys(SETTING_DEFAULTS) as SettingName[]) {
    const value = env[name.toUpperCase()];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

// What an origin may look like in the policy: a scheme, a host name or bracketed IPv6 address, a port.
const HOST_SOURCE = /^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

/**
 * The source expression of an address setting: the app's own origin for "/…", else the address's
 * origin. An address whose origin would be more than one plain source (";", quotes, commas or spaces
 * in its host) is refused: it would add directives or sources to the policy.
 */
function sourceOf(setting: SettingName, address: string): string | null {
  if (address === '') return null;
  if (address.startsWith('/')) return "'self'";
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return null;
  }
  if (!HOST_SOURCE.test(origin)) {
    throw new Error(`The setting ${setting} cannot go into the security policy: ${JSON.stringify(address)}`);
  }
  return origin;
}

function sources(settings: Record<SettingName, string>, ...names: SettingName[]): string {
  const list = ["'self'", ...names.map((name) => sourceOf(name, settings[name]))].filter(
    (s): s is string => s !== null,
  );
  return [...new Set(list)].join(' ');
}

function serialise(directives: Array<[string, string]>): string {
  return directives.map(([name, value]) => (value ? `${name} ${value}` : name)).join('; ');
}

/**
 * The app's policy. Scripts come from the app's origin (the card checkout script is one of its
 * assets) and the chat widget's; frames are the checkout's (from the checkout script's origin)
 * and the chat widget's; requests go only to the backend addresses. The toolkit sets inline
 * styles, so styles alone may be inline.
 */
export function appPolicy(settings: Record<SettingName, string>): string {
  return serialise([
    ['default-src', "'self'"],
    ['script-src', sources(settings, 'chat_widget_script_url')],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `${sources(settings, 'image_base_url')} data: blob:`],
    ['font-src', "'self' data:"],
    [
      'connect-src',
      sources(settings, 'api_base_url', 'site_url', 'site_api_url', 'legacy_api_url', 'push_service_url'),
    ],
    ['frame-src', sources(settings, 'chat_widget_script_url')],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]);
}

export function appHeaders(settings: Record<SettingName, string>): Headers {
  return {
    ...COMMON_HEADERS,
    'Content-Security-Policy': appPolicy(settings),
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

/** The hashes of a page's inline scripts, as script-src sources. */
export function inlineScriptHashes(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
  return hashes.length ? hashes.join(' ') : "'none'";
}

/**
 * A policy for one of the sandbox's own hand-written pages: its inline scripts by hash, its
 * inline styles, requests to the sandbox only, framed by whom `ancestors` names.
 */
export function pagePolicy(html: string, ancestors: "'none'" | "'self'"): string {
  return serialise([
    ['default-src', "'none'"],
    ['script-src', inlineScriptHashes(html)],
    ['style-src', "'unsafe-inline'"],
    ['img-src', "'self' data:"],
    ['connect-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', ancestors],
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [name, value] of Object.entries(appHeaders(settingsFromEnv()))) {
    process.stdout.write(`${name}: ${value}\n`);
  }
}
