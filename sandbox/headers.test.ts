/*
 * Checks the security headers at two levels: the first two groups request paths from a sandbox
 * made by makeKit and read the reply's headers, and the last calls appPolicy directly with altered
 * settings. Requests for the app's own files get a fresh build directory from dist, so no real
 * build is needed. Policies are compared either as one exact string or, through directives, source
 * list by source list, where the order of the sources still counts.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTING_DEFAULTS } from '../src/shell/settings.ts';
import { appPolicy } from './headers.ts';
import { makeKit } from './testkit.ts';

/**
 * Compared as an exact string, so directive order and the "; " separators count too. It holds only
 * while no address in SETTING_DEFAULTS yields an outside origin; a default set to an absolute URL
 * would add a source here.
 */
const DEFAULT_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self'; frame-src 'self'; worker-src 'self'; manifest-src 'self'; " +
  "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

/**
 * Holds one file of each kind the tests tell apart: the document, the worker and a script under
 * assets. Each call makes a new directory, so cases share no files.
 */
function dist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelvane</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js'), 'export {};');
  return dir;
}

/** The policy as a map from directive to its sources. */
function directives(policy: string | null): Record<string, string[]> {
  // "img-src 'self' data:" becomes the key img-src with ["'self'", 'data:']. A missing header
  // yields no named directive, so the lookups give undefined and the expectation fails instead of
  // throwing.
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('security headers of the app', () => {
  // No file in dist matches /tabs/tab1: it stands for a route inside the app, which must still
  // answer 200 with the document's headers.
  it.each(['/', '/tabs/tab1', '/sw.js'])('serves %s with the strict policy and the other headers', async (path) => {
    const kit = makeKit({ distDir: dist(), settings: { ...SETTING_DEFAULTS } });
    const res = await kit.sandbox.app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(DEFAULT_POLICY);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const permissions = res.headers.get('permissions-policy') ?? '';
    expect(permissions).toContain('camera=()');
    expect(permissions).toContain('geolocation=()');
    expect(permissions).toContain('web-share=(self)');
  });

  it('sends the policies with documents and the worker only; every file still gets the rest', async () => {
    const kit = makeKit({ distDir: dist(), settings: { ...SETTING_DEFAULTS } });
    const res = await kit.sandbox.app.request('/assets/index-AbCdEf12.js');
    expect(res.status).toBe(200);
    // Browsers apply a policy from the document or worker, not from a script it loads, so its
    // absence here loosens nothing.
    expect(res.headers.get('content-security-policy')).toBeNull();
    expect(res.headers.get('permissions-policy')).toBeNull();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('names the origins of a build pointed at other hosts, and no others', async () => {
    const kit = makeKit({
      distDir: dist(),
      settings: {
        ...SETTING_DEFAULTS,
        api_base_url: 'https://api.example.ng/api/',
        site_url: 'https://www.example.ng',
        legacy_api_url: 'https://legacy.example.ng/',
        image_base_url: 'https://img.example.ng/images/',
        chat_widget_script_url: 'https://chat.example.com/widget.js',
      },
    });
    const csp = directives((await kit.sandbox.app.request('/')).headers.get('content-security-policy'));
    expect(csp['script-src']).toEqual(["'self'", 'https://chat.example.com']);
    expect(csp['frame-src']).toEqual(["'self'", 'https://chat.example.com']);
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://api.example.ng',
      'https://www.example.ng',
      'https://legacy.example.ng',
    ]);
    expect(csp['img-src']).toEqual(["'self'", 'https://img.example.ng', 'data:', 'blob:']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
  });

  it('sends nosniff and the referrer policy with the backend replies too', async () => {
    const kit = makeKit();
    const res = await kit.form('v1/getconfigs', { idcard: 'wrong' });
    expect(res.status).toBe(401);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});

describe('security headers of the sandbox pages', () => {
  const kit = makeKit();
  // The hash covers the exact text between the tags, whitespace included. Only the first inline
  // script is hashed, so a page with a second one would fail the script-src check.
  const hashOf = (html: string) => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  };

  it.each([
    ['/gateway/checkout', "'self'", 'no-referrer'],
    ['/sandbox', "'none'", 'strict-origin-when-cross-origin'],
  ])('%s allows only its own inline script, framed by %s', async (path, ancestors, referrer) => {
    const res = await kit.get(path);
    const html = await res.text();
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp['script-src']).toEqual([hashOf(html)]);
    expect(csp['default-src']).toEqual(["'none'"]);
    expect(csp['connect-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual([ancestors]);
    // The checkout page replaces the common referrer policy with a stricter one; the other page
    // keeps it.
    expect(res.headers.get('referrer-policy')).toBe(referrer);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('address settings in the policy', () => {
  it.each([
    ['a directive after a ";"', 'https://api.example.ng;script-src'],
    ['a keyword after a quote', "https://api.example.ng'unsafe-eval'"],
    ['a second source after a comma', 'https://api.example.ng,https://evil.test'],
  ])('refuses %s, naming the setting', (_, address) => {
    // URL parsing accepts these characters in a host, so the origin check must refuse them. With
    // the comma, the host parses as "api.example.ng,https" and the rest becomes the path. An
    // address that fails to parse is left out without an error, which would fail this case.
    expect(() => appPolicy({ ...SETTING_DEFAULTS, api_base_url: address })).toThrow(/api_base_url/);
  });

  it('takes origins with ports and IPv6 hosts as one source each', () => {
    const policy = appPolicy({
      ...SETTING_DEFAULTS,
      api_base_url: 'https://api.example.ng:8443/api/',
      legacy_api_url: 'http://[fd00::1]:8100/legacy',
    });
    // The closing ";" proves that no further source follows the two origins.
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.example\.ng:8443 http:\/\/\[fd00::1\]:8100;/);
  });
});
