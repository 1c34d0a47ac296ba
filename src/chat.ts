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

/** What the toolkit's overlays tell of themselves as they come and go. */
interface OverlayLike {
  tagName: string;
  classList: { contains(name: string): boolean };
  /** Toasts: where on the screen. */
  position?: string;
  /** Modals: the height the sheet opens at; a modal screen fills the screen. */
  initialBreakpoint?: number;
}

/**
 * Whether an overlay is a dialog the chat button must stay under: alerts, action sheets,
 * loading overlays, pickers, popovers, sheets that do not fill the screen, and toasts at the
 * top, where the button is. A modal screen is a screen: the button stays above it, clear of
 * its header's buttons.
 */
export function coversChat(overlay: OverlayLike): boolean {
  switch (overlay.tagName) {
    case 'ION-ALERT':
    case 'ION-ACTION-SHEET':
    case 'ION-LOADING':
    case 'ION-PICKER':
    case 'ION-POPOVER':
      return true;
    case 'ION-TOAST':
      return overlay.position === 'top';
    case 'ION-MODAL':
      return overlay.classList.contains('picker-modal') || (overlay.initialBreakpoint ?? 1) < 1;
    default:
      return false;
  }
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
  stepAsideForDialogs(frame);
}

/** While a dialog is on screen the button goes under it, and comes back once the last one has gone. */
function stepAsideForDialogs(frame: HTMLIFrameElement): void {
  const open = new Set<EventTarget>();
  const update = () => frame.classList.toggle('under', open.size > 0);
  document.addEventListener('willPresent', (event) => {
    if (event.target instanceof HTMLElement && coversChat(event.target as OverlayLike)) open.add(event.target);
    update();
  });
  document.addEventListener('didDismiss', (event) => {
    if (event.target) open.delete(event.target);
    update();
  });
}
