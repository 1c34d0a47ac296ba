import { readFileSync } from 'node:fs';
import type { TemplateResult } from 'lit';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>;
import { landingTemplate } from '../src/accounts/landing.template.ts';

const LANDING_CSS = new URL('../src/accounts/landing.css', import.meta.url);
const THEME_CSS = new URL('../src/theme.css', import.meta.url);
/** The theme's values the landing's styles read. */
const THEME_VALUES = ['--ion-font-family', '--kv-blue'];

/** The landing's styles, with the theme values they read, as one line for the page's head. */
export function landingCss(): string {
  const theme = readFileSync(THEME_CSS, 'utf8');
  const values = THEME_VALUES.map((name) => {
    const found = new RegExp(`${name}:[^;]+;`).exec(theme);
    if (!found) throw new Error(`${name} is not set in src/theme.css`);
    return found[0];
  });
  const css = readFileSync(LANDING_CSS, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*([{};,])\s*/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  return `:root{${values.join('')}}${css}`;
}
/** The painted copy's wrapper; the landing view takes its place (src/accounts/landing-boot.ts). */
export const BOOT_CLASS = 'landing-boot';

/**
 * Writes a Lit template as plain markup. Only event bindings may be interpolated (they are
 * dropped: the script that takes over binds them), so what is written is exactly what the
 * view draws.
 */
export function staticMarkup(result: TemplateResult): string {
  const { strings, values } = result;
  let out = strings[0]!;
  values.forEach((value, i) => {
    const binding = /\s@[\w-]+=$/.exec(out);
    if (!binding || typeof value !== 'function') {
      throw new Error(`Only event bindings can be drawn at build time; found one after: ${out.slice(-60)}`);
    }
    out = out.slice(0, binding.index) + strings[i + 1]!;
  });
  return out;
}

const noop = () => undefined;

/** The landing screen as index.html carries it: its markup, inside the copy's wrapper. */
export function landingMarkup(): string {
  return `<div class="${BOOT_CLASS}">${staticMarkup(landingTemplate({ contactus: noop, getStarted: noop }))}</div>`;
}

/**
 * The app's code, which the page's script imports once the landing is painted: fetched at once
 * beside the page, run only when imported.
 */
function preloads(bundle: Bundle, entry: Chunk): string {
  const files = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (file === entry.fileName || files.has(file) || !chunk || chunk.type !== 'chunk') return;
    files.add(file);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  entry.dynamicImports.forEach(visit);
  // Low priority: the styles are not needed for the first paint and must not compete with it.
  return [
    ...[...files].map((file) => `<link rel="prefetch" crossorigin href="/${file}">`),
    ...[...styles].map((file) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="/${file}">`),
  ].join('');
}

/**
 * The landing screen paints from index.html itself, before any script runs: its markup and its
 * styles go into the page. The page's script (src/boot.ts) imports the app once that paint is on
 * screen; its code and styles are fetched beside the page meanwhile, without holding up the paint.
 */
export function landingInHtml(): Plugin {
  return {
    name: 'landing-in-html',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const ahead = context.bundle && context.chunk ? preloads(context.bundle, context.chunk) : '';
        return html
          .replace(/<script type="module" crossorigin/g, '<script type="module" fetchpriority="low" crossorigin')
          .replace('</head>', `<style>${landingCss()}</style>${ahead}</head>`)
          .replace(/(<body[^>]*>)/, `$1${landingMarkup()}`);
      },
    },
  };
}
