import type { Settings } from './shell/settings.ts';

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
  addEventListener('message', (event: MessageEvent<{ type?: unknown }>) => {
    if (event.source !== frame.contentWindow) return;
    if (event.data?.type === 'chat:open') frame.classList.add('open');
    if (event.data?.type === 'chat:close') frame.classList.remove('open');
  });
  document.body.append(frame);
}
