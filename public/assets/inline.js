/* Stand-in for the card gateway's inline checkout: PaystackPop.setup(options).openIframe()
   shows the gateway's own checkout page in a full-screen frame. Card details are typed
   into that frame only; this page hears back nothing but the charge reference. */
(function () {
  'use strict';
  // The browser sets currentScript just while the script first runs; read inside openIframe it
  // would be null.
  var script = document.currentScript;
  // Both the frame's address and the message check below use this origin, which falls back to the
  // page's own when the script has no src.
  var gatewayOrigin = new URL(script && script.src ? script.src : location.href).origin;

  function setup(options) {
    var opts = options || {};
    return {
      openIframe: function () {
        var overlay = document.createElement('div');
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-modal', 'true');
        overlay.setAttribute('aria-label', 'Card checkout');
        overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(15,23,42,0.35);';
        var frame = document.createElement('iframe');
        // The fallbacks keep the word "undefined" out of the query when an option is missing; an
        // amount of 0 falls back too.
        var q = new URLSearchParams({
          key: String(opts.key || ''),
          email: String(opts.email || ''),
          amount: String(opts.amount || ''),
          ref: String(opts.ref || ''),
          parent: location.origin
        });
        frame.src = gatewayOrigin + '/gateway/checkout?' + q.toString();
        frame.title = 'Card checkout';
        frame.allow = 'payment';
        frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent;';
        overlay.appendChild(frame);
        document.body.appendChild(overlay);

        // Dropping the listener with the overlay means a repeated message cannot call the page
        // back twice.
        function finish() {
          window.removeEventListener('message', onMessage);
          if (overlay.parentNode) overlay.parentNode.removeChild(overlay);
        }
        function onMessage(event) {
          // The origin alone is not enough: another open frame of the same gateway would match it,
          // so the sender must be this very frame.
          if (event.origin !== gatewayOrigin || event.source !== frame.contentWindow) return;
          var data = event.data || {};
          if (data.type === 'gateway:success' && typeof data.reference === 'string') {
            // Closing comes before the callback, so a callback that throws leaves no overlay over
            // the page.
            finish();
            if (typeof opts.callback === 'function') opts.callback({ reference: data.reference, status: 'success' });
          } else if (data.type === 'gateway:close') {
            finish();
            if (typeof opts.onClose === 'function') opts.onClose();
          }
        }
        window.addEventListener('message', onMessage);
      }
    };
  }

  window.PaystackPop = { setup: setup };
})();
