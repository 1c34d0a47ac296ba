/*
 * Checks the build-time landing page at three levels: turning a Lit template into plain markup,
 * the landing's real markup and styles, and the preload links for the app. The first and last
 * groups use small templates and bundles made here. The middle group runs on the landing's own
 * template, its stylesheet and the theme file, so an edit to any of those can fail it.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { landingCss, landingMarkup, modulePreloads, staticMarkup, stylePreloads } from './vite-landing.ts';

describe('staticMarkup', () => {
  it('writes the template as it stands, dropping event bindings', () => {
    const go = () => undefined;
    expect(
      staticMarkup(html`<div class="a"><button class="b" @click=${go}>Go</button><p @touch-start=${go}>x</p></div>`),
    ).toBe('<div class="a"><button class="b">Go</button><p>x</p></div>');
  });

  it.each([
    ['a text value', html`<p>${'customer text'}</p>`],
    ['an attribute value', html`<img src=${'/x.png'} />`],
    ['a property binding', html`<input .value=${'x'} />`],
    ['a boolean attribute', html`<button ?disabled=${true}>x</button>`],
    ['an event binding given no function', html`<button @click=${'x'}>x</button>`],
  ])('refuses %s: the painted copy could differ from what the view draws', (_, template) => {
    expect(() => staticMarkup(template)).toThrow(/Only event bindings/);
  });
});

describe('the landing in index.html', () => {
  it("is the landing's markup without its bindings, in the copy's wrapper", () => {
    const markup = landingMarkup();
    expect(markup).toMatch(/^<div class="landing-boot"><div class="landing">/);
    expect(markup).toContain('<button class="landing-start">');
    expect(markup).toContain('<button class="contact-tab">Contact us</button>');
    expect(markup).not.toMatch(/@click|\$\{/);
  });

  it("carries the theme values the landing's styles read, and no comments", () => {
    const css = landingCss();
    // The blue has no semicolon before the brace because the minifying step turns `;}` into `}`.
    // The colour is read from the theme file, so changing it there means changing it here.
    expect(css).toMatch(/^:root\{--ion-font-family:system-ui[^;]*;--kv-blue:#1e6bff\}/);
    expect(css).toContain('.landing-start{');
    expect(css).toContain('.landing-boot{position:fixed;');
    expect(css).toContain(':where(.landing) button{');
    expect(css).not.toContain('/*');
  });
});

describe("the app's styles fetched ahead", () => {
  type Bundle = Parameters<typeof stylePreloads>[0];
  type Chunk = Parameters<typeof stylePreloads>[1];
  const chunk = (fileName: string, imports: string[], dynamicImports: string[] = [], css: string[] = []) =>
    ({
      type: 'chunk',
      fileName,
      imports,
      dynamicImports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    }) as unknown as Chunk;
  // Keyed by file name, because imports are followed by looking their names up in the bundle; a
  // name with no chunk is skipped, as boot.js is in the first case.
  const bundleOf = (...chunks: Chunk[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Bundle;
  const links = (html: string) => [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);

  it.each([
    ['the entry imports the app itself', [chunk('assets/index.js', [], ['assets/main.js'])]],
    // The bundler may leave the page's entry a shell around a chunk that does the importing.
    [
      "the entry's script lives in a chunk it imports",
      [chunk('assets/index.js', ['assets/boot.js']), chunk('assets/boot.js', [], ['assets/main.js'])],
    ],
  ])("are the app's and its imports' styles when %s, and nothing of the page's own", (_, page) => {
    const bundle = bundleOf(
      ...page,
      // The app shares the page's loader helpers: that import must not count the page as the app.
      chunk('assets/main.js', ['assets/boot.js', 'assets/shared.js'], ['assets/later.js'], ['assets/main.css']),
      chunk('assets/shared.js', [], [], ['assets/shared.css']),
      chunk('assets/later.js', [], [], ['assets/later.css']),
    );
    const html = stylePreloads(bundle, page[0]!);
    // Order counts: a chunk is recorded before its imports are visited, so main precedes shared.
    // later.css stays out because main only imports it dynamically.
    expect(links(html)).toEqual(['/assets/main.css', '/assets/shared.css']);
    expect(html).toContain('rel="preload" as="style" fetchpriority="low"');
    // Its code likewise: the app and what it imports, not what it imports later nor the page's own.
    const modules = modulePreloads(bundle, page[0]!);
    expect(links(modules)).toEqual(['/assets/main.js', '/assets/shared.js']);
    expect(modules).toContain('rel="modulepreload" fetchpriority="low" crossorigin');
  });
});
