/* Chat stand-in. Runs inside the host's sandboxed frame; it is given window.chatSiteId
   and window.chatQueue and touches nothing of the host but postMessage to resize the frame. */
(function () {
  'use strict';
  // Everything down to setOpen works on detached elements, so the widget can be built, and even
  // opened, before the page has a body.
  var doc = document;
  var style = doc.createElement('style');
  // The button covers 4 to 60 px from the top and the panel starts at 68, which leaves a gap of 8
  // px. The panel stays hidden until it carries the class "open".
  style.textContent =
    'html,body{margin:0;background:transparent;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;}' +
    '.kc-button{position:fixed;top:4px;right:4px;width:56px;height:56px;border-radius:50%;border:0;background:#1e6bff;' +
    'box-shadow:0 1px 3px rgba(30,107,255,0.45);cursor:pointer;display:flex;align-items:center;justify-content:center;padding:0;}' +
    '.kc-button:focus-visible{outline:3px solid #93b8ff;outline-offset:2px;}' +
    '.kc-panel{position:fixed;top:68px;right:4px;width:calc(100% - 16px);max-width:300px;background:#fff;border-radius:12px;' +
    'box-shadow:0 8px 28px rgba(0,0,0,0.2);overflow:hidden;display:none;}' +
    '.kc-panel.open{display:block;}' +
    '.kc-head{display:flex;align-items:center;justify-content:space-between;background:#1e6bff;color:#fff;padding:12px 14px;font-weight:600;font-size:15px;}' +
    '.kc-close{border:0;background:transparent;color:#fff;font-size:22px;line-height:1;cursor:pointer;width:32px;height:32px;border-radius:50%;}' +
    '.kc-body{padding:16px 14px;color:#334155;font-size:14px;}';
  doc.head.appendChild(style);

  var button = doc.createElement('button');
  button.type = 'button';
  button.className = 'kc-button';
  button.setAttribute('aria-label', 'Chat with us');
  button.setAttribute('aria-expanded', 'false');
  button.innerHTML =
    '<svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
    '<path fill="#fff" d="M12 3C6.48 3 2 6.94 2 11.8c0 2.7 1.38 5.1 3.56 6.72L4.5 22l4.05-2.1c1.1.3 2.26.45 3.45.45 5.52 0 10-3.94 10-8.8S17.52 3 12 3z"/>' +
    '</svg>';

  var panel = doc.createElement('section');
  panel.className = 'kc-panel';
  panel.setAttribute('aria-label', 'Chat with Kelvane support');
  panel.innerHTML =
    '<div class="kc-head"><span>Chat with Kelvane support</span>' +
    '<button type="button" class="kc-close" aria-label="Close chat">&times;</button></div>' +
    '<div class="kc-body">An agent will reply shortly.</div>';

  // The panel's "open" class is the state; aria-expanded and the message to the host follow from
  // it. The second argument makes toggle set the class instead of flipping it, so opening twice
  // leaves the panel open, though the message is posted each time.
  function setOpen(open) {
    panel.classList.toggle('open', open);
    button.setAttribute('aria-expanded', String(open));
    // The frame has no origin of its own; the host checks event.source instead.
    parent.postMessage({ type: open ? 'chat:open' : 'chat:close' }, '*');
  }

  button.addEventListener('click', function () { setOpen(!panel.classList.contains('open')); });
  panel.querySelector('.kc-close').addEventListener('click', function () { setOpen(false); });

  function mount() {
    doc.body.appendChild(button);
    doc.body.appendChild(panel);
  }
  // While a script in the head runs there is no body yet, so mounting waits for the document to be
  // parsed.
  if (doc.body) mount();
  else doc.addEventListener('DOMContentLoaded', mount);

  // Calls queued before the script arrived, and later ones, go through the same door.
  function run(call) {
    // A call is a list with its name first. Null, an empty list and unknown names do nothing.
    var name = call && call[0];
    if (name === 'openChat') setOpen(true);
    else if (name === 'closeChat') setOpen(false);
  }
  // The old list is kept in a variable because the next line replaces the global that held it.
  var queued = Array.isArray(window.chatQueue) ? window.chatQueue : [];
  // From here on push runs a call at once instead of storing it, so the host's code is the same
  // before and after loading.
  window.chatQueue = { push: run };
  // Waiting calls run in the order they came: openChat and then closeChat ends closed, with both
  // messages posted.
  for (var i = 0; i < queued.length; i++) run(queued[i]);
})();
