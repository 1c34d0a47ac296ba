/*
 * Renders the site configuration from the template on disk and checks it as text, without starting
 * nginx. The tests begin with SITE and override what they vary, and headersOf cuts one location
 * block out of the result. Each rendering that gets past the folder check runs sandbox/headers.ts
 * in a child process, so the policy checked is the one that script prints for the given
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { checkPolicy, nginxSite } from './nginx.ts';

const SITE = { root: '/srv/kelvane/dist', listen: '80', backend: 'http://127.0.0.1:8100' };

/** The add_header lines of the location that opens with `opening`. */
function headersOf(config: string, opening: string): string[] {
  // The block ends at the first closing brace indented by four spaces, so this depends on the
  // template's layout. Only header names are captured, not their values.
  const start = config.indexOf(opening);
  expect(start, opening).toBeGreaterThanOrEqual(0);
  const block = config.slice(start, config.indexOf('\n    }', start));
  return [...block.matchAll(/add_header ([\w-]+) /g)].map(([, name]) => name!);
}

describe('the nginx site configuration', () => {
  it('fills every value in, and gives the documents and the worker the policies, every file the rest', () => {
    const config = nginxSite(SITE);
    expect(config).not.toMatch(/@[A-Z_]+@/);
    expect(config).toContain('root "/srv/kelvane/dist";');
    expect(config).toContain('listen 80;');
    expect(config).toContain('proxy_pass http://127.0.0.1:8100;');
    const everyFile = ['X-Content-Type-Options', 'Referrer-Policy'];
    const documents = [...everyFile, 'Content-Security-Policy', 'Permissions-Policy', 'Cache-Control'];
    // Both sides are sorted, so order is free, but a missing, extra or repeated header still
    // fails.
    expect(headersOf(config, 'location = /index.html {').sort()).toEqual(documents.sort());
    expect(headersOf(config, 'location = /sw.js {').sort()).toEqual(documents.sort());
    for (const files of [
      'location ~ "^/assets/',
      'location /assets/ {',
      'location = /manifest.webmanifest {',
      'location / {',
    ]) {
      expect(headersOf(config, files).sort(), files).toEqual([...everyFile, 'Cache-Control'].sort());
    }
  });

  it("passes the backend on with the client's address, and the testers' console only when asked", () => {
    const console = (config: string) =>
      config.slice(
        config.indexOf('location /sandbox {'),
        config.indexOf('\n    }', config.indexOf('location /sandbox {')),
      );
    const config = nginxSite(SITE);
    // With the console off its block holds only the 404, so both matches come from other
    // locations; another proxied location in the template changes this count.
    expect(config.match(/proxy_set_header X-Forwarded-For \$proxy_add_x_forwarded_for;/g)).toHaveLength(2);
    expect(config.match(/proxy_set_header X-Real-IP \$remote_addr;/g)).toHaveLength(2);
    expect(console(config)).toContain('return 404;');
    expect(console(config)).not.toContain('proxy_pass');
    const passed = console(nginxSite({ ...SITE, console: true }));
    expect(passed).toContain('proxy_pass http://127.0.0.1:8100;');
    expect(passed).toContain('proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;');
    expect(passed).not.toContain('return 404;');
  });

  it("writes the policy for the build's settings", () => {
    // The given environment replaces the child's whole environment, hence the copy of process.env
    // underneath.
    const env = { ...process.env, API_BASE_URL: 'https://api.example.ng/api/' };
    expect(nginxSite({ ...SITE, env })).toMatch(/connect-src 'self' https:\/\/api\.example\.ng/);
  });

  it('refuses settings that would change the policy, and policies a setting reshaped', () => {
    // The pattern looks for the setting's name, which checkPolicy's message lacks: the refusal has
    // to come from the child, whose stderr ends up in the thrown error.
    const env = { ...process.env, API_BASE_URL: 'https://api.example.ng;script-src' };
    expect(() => nginxSite({ ...SITE, env })).toThrow(/API_BASE_URL|api_base_url/);
    expect(() => checkPolicy("default-src 'self'; connect-src 'self' https://a.ng; script-src")).not.toThrow();
    // In turn: a repeated directive, a quoted keyword glued to a host, and a missing space.
    // Splitting on "; " leaves the last as one directive, whose source 'self';connect-src matches
    // no allowed form.
    for (const policy of [
      "default-src 'self'; script-src 'self'; script-src *.evil.test",
      "default-src 'self'; connect-src https://a.ng'unsafe-inline'",
      "default-src 'self';connect-src https://a.ng",
    ]) {
      expect(() => checkPolicy(policy), policy).toThrow(/malformed/);
    }
  });

  it.each([
    ['a relative folder', { root: 'dist' }],
    ['a folder that ends the directive', { root: '/srv/x"; include /etc/passwd; "' }],
    ['a backend with a path', { backend: 'http://127.0.0.1:8100/api' }],
    ['a backend that adds a directive', { backend: 'http://a;return 200' }],
    ['a listen address that is not one', { listen: '80 default_server; include x' }],
  ])('refuses %s', (_, change) => {
    expect(() => nginxSite({ ...SITE, ...change })).toThrow();
  });
});
