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
  const css = `:root{${values.join('')}}${readFileSync(LANDING_CSS, 'utf8')}`;
  return (
    css
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\s*([{};,>])\s*/g, '$1')
      // After a colon only: before one, a space may be a descendant combinator (`a :hover`).
      .replace(/:\s+/g, ':')
      .replace(/;}/g, '}')
      .replace(/\s+/g, ' ')
      .trim()
  );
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

/** The app's code as the page's script imports it when it runs: its chunks and the styles that come with them. */
function appFiles(bundle: Bundle, entry: Chunk): { modules: string[]; styles: string[] } {
  const chunkOf = (file: string) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? chunk : undefined;
  };
  // The page's script: the entry and what it imports statically, wherever the bundler put them.
  const page = new Set<string>();
  const visitPage = (file: string) => {
    if (page.has(file) || !chunkOf(file)) return;
    page.add(file);
    chunkOf(file)!.imports.forEach(visitPage);
  };
  visitPage(entry.fileName);
  // The app: what the page's script imports when it runs, and the styles that come with it.
  const seen = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunkOf(file);
    if (page.has(file) || seen.has(file) || !chunk) return;
    seen.add(file);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  page.forEach((file) => chunkOf(file)!.dynamicImports.forEach(visit));
  return { modules: [...seen], styles: [...styles] };
}

/** The app's styles, fetched beside the page at low priority so that they are there when the app starts. */
export function stylePreloads(bundle: Bundle, entry: Chunk): string {
  return appFiles(bundle, entry)
    .styles.map((file) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="/${file}">`)
    .join('');
}

/**
 * The app's code, asked for with the page rather than once the page's script has arrived and
 * run: at low priority, after the landing's own markup and styles, which are in the page. The
 * script still runs it only once the landing is painted.
 */
export function modulePreloads(bundle: Bundle, entry: Chunk): string {
  return appFiles(bundle, entry)
    .modules.map((file) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="/${file}">`)
    .join('');
}

/**
 * The landing screen paints from index.html itself, before any script runs: its markup and its
 * styles go into the page. The app's code and styles are asked for beside it at low priority; the
 * page's script (src/boot.ts) runs the app once that paint is on screen.
 */
export function landingInHtml(): Plugin {
  return {
    name: 'landing-in-html',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const ahead =
          context.bundle && context.chunk
            ? stylePreloads(context.bundle, context.chunk) + modulePreloads(context.bundle, context.chunk)
            : '';
        return html
          .replace(/<script type="module" crossorigin/g, '<script type="module" fetchpriority="low" crossorigin')
          .replace('</head>', `<style>${landingCss()}</style>${ahead}</head>`)
          .replace(/(<body[^>]*>)/, `$1${landingMarkup()}`);
      },
    },
  };
}
