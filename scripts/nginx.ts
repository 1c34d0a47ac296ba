// Serving the built app from Debian's nginx (deploy/nginx-site.conf.template).
//
//   npx tsx scripts/nginx.ts print --root /srv/kelvane/dist --listen 80 --backend http://127.0.0.1:8100 [--console]
//     writes the site's configuration, with the security headers for the build's settings (the
//     same environment variables as the build), for /etc/nginx/sites-enabled/.
//   npx tsx scripts/nginx.ts run [--port 8080] [--backend http://127.0.0.1:8100] [--dist dist] [--console]
//     runs nginx in the foreground with that configuration and nothing else of the machine's,
//     to try a build as production serves it (the browser tests do the same).
//   The sandbox behind it is started with TRUST_PROXY=127.0.0.1, so that it counts each client by
//   the address nginx forwards. The testers' console (/sandbox) is passed on only with --console,
//   and then needs its key.

import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './browser.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SITE_TEMPLATE = join(ROOT, 'deploy', 'nginx-site.conf.template');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export interface SiteOptions {
  /** The build's folder, absolute. */
  root: string;
  /** What nginx listens on: a port, or address:port. */
  listen: string;
  /** The backend's origin, e.g. http://127.0.0.1:8100: every backend path goes there as it came. */
  backend: string;
  /** The build's environment, for the policy's hosts: this process's unless told. */
  env?: NodeJS.ProcessEnv;
  /** Pass the testers' console on to the backend (it still asks for its key); by default it is not found. */
  console?: boolean;
}

/** How every backend path is passed on: as it came, with the client's address for the backend's throttles. */
function proxyLines(backend: string): string {
  return [
    `proxy_pass ${backend};`,
    'proxy_http_version 1.1;',
    // With the port, so that the backend sees the origin the browser used.
    'proxy_set_header Host $http_host;',
    'proxy_set_header X-Real-IP $remote_addr;',
    'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
    'proxy_set_header X-Forwarded-Proto $scheme;',
  ]
    .map((line) => `        ${line}`)
    .join('\n');
}

// Only documents and workers carry these; every file carries the rest.
const DOCUMENT_ONLY = new Set(['content-security-policy', 'permissions-policy']);

/** The app's security headers for the build's settings, as `sandbox/headers.ts` prints them. */
export function appHeaders(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const printed = execFileSync(process.execPath, [tsx, join(ROOT, 'sandbox', 'headers.ts')], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    // A refusal's reason is in the error thrown, not on this process's stderr.
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const headers: Record<string, string> = {};
  for (const line of printed.split('\n')) {
    const at = line.indexOf(': ');
    if (at > 0) headers[line.slice(0, at)] = line.slice(at + 2);
  }
  if (!headers['Content-Security-Policy']) throw new Error(`sandbox/headers.ts printed no policy: ${printed}`);
  checkPolicy(headers['Content-Security-Policy']);
  return headers;
}

// One source of a policy: a keyword or hash in quotes, a scheme ("data:"), or a host source.
const SOURCE =
  /^('[a-z0-9+/=-]+'|[a-z][a-z0-9+.-]*:|https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?)$/i;

/** Refuses a policy that a setting changed the shape of: a directive twice, or a source that is not one. */
export function checkPolicy(policy: string): void {
  const seen = new Set<string>();
  for (const directive of policy.split('; ')) {
    const [name, ...values] = directive.split(' ');
    if (!name || !/^[a-z-]+$/.test(name) || seen.has(name) || !values.every((v) => SOURCE.test(v))) {
      throw new Error(`The security policy is malformed at ${JSON.stringify(directive)}: check the address settings`);
    }
    seen.add(name);
  }
}

// Values go into the configuration's text: nothing in them may end a directive or name a variable.
function checked(name: string, value: string, pattern: RegExp): string {
  if (!pattern.test(value)) throw new Error(`${name} cannot go into the nginx configuration: ${JSON.stringify(value)}`);
  return value;
}

function headerLines(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => `        add_header ${name} "${checked(name, value, /^[^"$\\\r\n]*$/)}" always;`)
    .join('\n');
}

/** The site's configuration: the template with the build's folder, the addresses and the headers in place. */
export function nginxSite(options: SiteOptions, template = readFileSync(SITE_TEMPLATE, 'utf8')): string {
  if (!isAbsolute(options.root)) throw new Error(`The build's folder must be an absolute path: ${options.root}`);
  const headers = appHeaders(options.env);
  const everyFile = Object.fromEntries(
    Object.entries(headers).filter(([name]) => !DOCUMENT_ONLY.has(name.toLowerCase())),
  );
  const backend = checked(
    'backend',
    options.backend.replace(/\/$/, ''),
    /^https?:\/\/[\w.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9a-fA-F:]+\](:\d{1,5})?$/,
  );
  const values: Record<string, string> = {
    ROOT: checked('root', options.root, /^[^"$\\\r\n{};]+$/),
    LISTEN: checked('listen', options.listen, /^(\[[0-9a-fA-F:]+\]:|[\w.-]+:)?\d{1,5}$/),
    PROXY: proxyLines(backend),
    CONSOLE: options.console ? proxyLines(backend) : '        return 404;',
    // The policies govern documents and workers; the rest go with every file.
    DOCUMENT_HEADERS: headerLines(headers),
    FILE_HEADERS: headerLines(everyFile),
  };
  return template.replace(/@([A-Z_]+)@/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The nginx template names an unknown value ${whole}`);
    return value;
  });
}

export interface RunningNginx {
  origin: string;
  stop(): Promise<void>;
}

/** Whether Debian's nginx is on this machine. */
export function hasNginx(): boolean {
  return spawnSync('nginx', ['-v'], { stdio: 'ignore' }).status === 0;
}

/** Resolves once nginx has written its pid file (it does so after binding its port), or has exited. */
function started(child: ChildProcess, pidFile: string, exited: Promise<void>): Promise<boolean> {
  return new Promise((done) => {
    let finished = false;
    const finish = (ok: boolean) => {
      if (finished) return;
      finished = true;
      clearInterval(poll);
      done(ok);
    };
    const poll = setInterval(() => {
      if (existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() === String(child.pid)) finish(true);
    }, 20);
    void exited.then(() => finish(false));
  });
}

/**
 * Runs nginx in the foreground with a configuration of its own (in a temporary folder) around
 * the site's, serving `dist` and passing the backend's paths to `backend`. On `port`, or on a
 * free one when none is given: should another program take that port before nginx binds it,
 * nginx is started again on another.
 */
export async function startNginx(options: {
  dist: string;
  port?: number;
  backend: string;
  console?: boolean;
}): Promise<RunningNginx> {
  let failure = '';
  for (let attempt = 0; attempt < (options.port === undefined ? 5 : 1); attempt++) {
    const port = options.port ?? (await freePort());
    const outcome = await startOn(port, options);
    if (typeof outcome !== 'string') return outcome;
    failure = outcome;
    if (!/Address already in use/i.test(outcome)) break;
  }
  throw new Error(`nginx did not start: ${failure}`);
}

async function startOn(
  port: number,
  options: { dist: string; backend: string; console?: boolean },
): Promise<RunningNginx | string> {
  const prefix = mkdtempSync(join(tmpdir(), 'kelvane-nginx-'));
  const site = nginxSite({
    root: resolve(options.dist),
    listen: `127.0.0.1:${port}`,
    backend: options.backend,
    console: options.console,
  });
  writeFileSync(join(prefix, 'site.conf'), site);
  const pidFile = join(prefix, 'nginx.pid');
  const main = [
    existsSync(BROTLI_MODULE) ? `load_module ${BROTLI_MODULE};` : '',
    'daemon off;',
    'worker_processes 1;',
    `pid ${pidFile};`,
    `error_log ${join(prefix, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  sendfile on;',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
      (kind) => `  ${kind}_temp_path ${join(prefix, `${kind}-temp`)};`,
    ),
    `  include ${join(prefix, 'site.conf')};`,
    '}',
  ].join('\n');
  writeFileSync(join(prefix, 'nginx.conf'), main);

  const child: ChildProcess = spawn('nginx', ['-p', prefix, '-c', join(prefix, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', (err) => {
      errors += String(err);
      done();
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
    await exited;
    rmSync(prefix, { recursive: true, force: true });
  };

  if (await started(child, pidFile, exited)) return { origin: `http://127.0.0.1:${port}`, stop };
  const log = existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : '';
  await stop();
  return errors + log;
}

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv[2];
  const backend = argValue('--backend') ?? 'http://127.0.0.1:8100';
  if (command === 'print') {
    const root = resolve(argValue('--root') ?? join(ROOT, 'dist'));
    const console = process.argv.includes('--console');
    process.stdout.write(nginxSite({ root, listen: argValue('--listen') ?? '80', backend, console }));
  } else if (command === 'run') {
    const port = Number(argValue('--port') ?? 8080);
    const running = await startNginx({
      dist: argValue('--dist') ?? join(ROOT, 'dist'),
      port,
      backend,
      console: process.argv.includes('--console'),
    });
    process.stdout.write(`nginx serves the build on ${running.origin}/, the backend paths going to ${backend}\n`);
    const quit = () => void running.stop().then(() => process.exit(0));
    process.on('SIGINT', quit);
    process.on('SIGTERM', quit);
  } else {
    process.stderr.write(
      'Usage: npx tsx scripts/nginx.ts print|run [--root|--dist <dir>] [--listen|--port <port>] [--backend <origin>] [--console]\n',
    );
    process.exit(2);
  }
}
