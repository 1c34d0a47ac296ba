// Small server-drawn pages (bank authorisation, password reset): one look, escaped values.

import type { Context } from 'hono';
import { pagePolicy } from './headers.ts';

/** Sends a page with its own policy: its inline script by hash, nothing else, and never framed. */
export function sandboxPage(c: Context, html: string, status: 200 | 404 = 200): Response {
  // Headers go on the context before c.html builds the response, which then carries them.
  c.header('Cache-Control', 'no-store');
  c.header('Referrer-Policy', 'no-referrer');
  // The hash covers the exact text between the script tags, including the newlines pageHtml puts
  // around the script, so html must not change between here and c.html or the browser refuses to
  // run the script.
  c.header('Content-Security-Policy', pagePolicy(html, "'none'"));
  // Says the same as frame-ancestors 'none' for browsers that don't know that directive.
  c.header('X-Frame-Options', 'DENY');
  return c.html(html, status);
}

/**
 * Null and undefined become an empty string, while 0 and false keep their text. Both quote
 * characters are replaced too, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(value: unknown): string {
  // One pass over the input, so inserted ampersands are not escaped again: "<a&b" gives
  // "&lt;a&amp;b".
  return String(value ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );
}

/** A phone-width card; body is markup the caller built with escapeHtml. */
export function pageHtml(title: string, brand: string, body: string, script = ''): string {
  // Title and brand are escaped here; body and script go in as they stand, so a script must not
  // contain its own closing tag. The script tag has to stay free of attributes, because
  // inlineScriptHashes matches only the bare form. An empty script leaves the element out, and
  // script-src becomes 'none'.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
  * { box-sizing: border-box; }
  html, body { margin: 0; min-height: 100%; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #eef4ff; color: #0f172a; }
  .sheet { max-width: 380px; margin: 6vh auto 0; background: #fff; border-radius: 16px; padding: 24px 20px 20px; box-shadow: 0 12px 40px rgba(15, 23, 42, 0.12); }
  @media (max-width: 420px) { .sheet { max-width: none; margin: 0; min-height: 100vh; border-radius: 0; } }
  .brand { font-size: 13px; color: #64748b; letter-spacing: 0.02em; }
  h1 { font-size: 24px; margin: 10px 0 14px; }
  p { font-size: 15px; line-height: 1.45; color: #334155; }
  .account { margin: 16px 0; padding: 12px 14px; border: 1px solid #cbd5e1; border-radius: 10px; font-size: 15px; }
  label { display: block; font-size: 13px; font-weight: 600; color: #334155; margin: 12px 0 6px; }
  input { width: 100%; font-size: 17px; padding: 12px; border: 1px solid #cbd5e1; border-radius: 10px; outline: none; }
  input:focus { border-color: #1e6bff; box-shadow: 0 0 0 3px rgba(30, 107, 255, 0.15); }
  button { width: 100%; margin-top: 14px; padding: 14px; font-size: 17px; font-weight: 600; border: 0; border-radius: 10px; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: wait; }
  .primary { color: #fff; background: #1e6bff; }
  .secondary { color: #1e293b; background: #e2e8f0; }
  .error { min-height: 20px; margin-top: 12px; color: #dc2626; font-size: 14px; }
  .done { margin-top: 12px; padding: 12px; border-radius: 10px; background: #ecfdf5; color: #047857; font-weight: 600; }
</style>
</head>
<body>
<main class="sheet">
  <div class="brand">${escapeHtml(brand)}</div>
  ${body}
</main>
${script ? `<script>\n${script}\n</script>` : ''}
</body>
</html>
`;
}
