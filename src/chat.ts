import type { Settings } from './shell/settings.ts';

/**
 * The frame's clip to the boxes the widget draws: the open panel's frame is mostly transparent,
 * and clipped-out parts take no taps, so the screen beneath works as if the frame were not there.
 * Undefined for a message that is not a list of boxes, or an empty one.
 */
export function shapeClip(rects: unknown): string | undefined {
  if (!Array.isArray(rects) || rects.length > 20) return undefined;
  const boxes: number[][] = [];
  for (const rect of rects) {
    if (!Array.isArray(rect) || rect.length !== 4) return undefined;
    const [x, y, w, h] = rect as unknown[];
    if (![x, y, w, h].every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
    boxes.push([x, y, w, h] as number[]);
  }
  // Nothing drawn is a moment between two drawings of the widget (it redraws as it starts):
  // the last shape stays, so the button is never clipped away while it is on show.
  if (boxes.length === 0) return undefined;
  return `path('${boxes.map(([x, y, w, h]) => `M${x} ${y}H${x + w}V${y + h}H${x}Z`).join(' ')}')`;
}

/**
 * The live-chat widget runs in a sandboxed frame without same-origin rights: it gets the
 * site identifier and nothing else, and can read neither store nor the app's requests.
 */
export function loadChatWidget(settings: Settings): void {
  const frame = document.createElement('iframe');
  frame.className = 'chat-frame';
  frame.title = 'Chat with support';
  frame.setAttribute('sandbox', 'allow-scripts allow-popups');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  // No inline script, so the frame keeps to the page's script policy.
  const loader = new URL('/assets/chat-frame.js', location.href);
  loader.search = new URLSearchParams({ site: settings.chat_site_id, src: settings.chat_widget_script_url }).toString();
  const src = loader.href.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  frame.srcdoc = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent;overflow:hidden}</style></head><body><script src="${src}"></script></body></html>`;
  addEventListener('message', (event: MessageEvent<{ type?: unknown; rects?: unknown }>) => {
    if (event.source !== frame.contentWindow) return;
    if (event.data?.type === 'chat:open') frame.classList.add('open');
    if (event.data?.type === 'chat:close') frame.classList.remove('open');
    if (event.data?.type === 'chat:shape') {
      const clip = shapeClip(event.data.rects);
      if (clip !== undefined) frame.style.clipPath = clip;
    }
  });
  document.body.append(frame);
}
