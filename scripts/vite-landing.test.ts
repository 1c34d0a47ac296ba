import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { landingCss, landingMarkup, staticMarkup } from './vite-landing.ts';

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
    expect(css).toMatch(/^:root\{--ion-font-family: system-ui[^;]*;--kv-blue: #1e6bff;\}/);
    expect(css).toContain('.landing-start{');
    expect(css).toContain('.landing-boot{position: fixed;');
    expect(css).not.toContain('/*');
  });
});
