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
  const site = JSON.stringify(settings.chat_site_id).replace(/</g, '\\u003c');
  const src = JSON.stringify(settings.chat_widget_script_url).replace(/</g, '\\u003c');
  frame.srcdoc = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent;overflow:hidden}</style></head><body><script>
window.chatSiteId=${site};window.chatQueue=[];window.chat=function(){window.chatQueue.push(arguments)};
var s=document.createElement('script');s.async=true;s.src=${src};document.head.appendChild(s);
</script></body></html>`;
  addEventListener('message', (event: MessageEvent<{ type?: unknown }>) => {
    if (event.source !== frame.contentWindow) return;
    if (event.data?.type === 'chat:open') frame.classList.add('open');
    if (event.data?.type === 'chat:close') frame.classList.remove('open');
  });
  document.body.append(frame);
}
