/* Starts the live-chat widget inside its sandboxed frame: the site identifier and a queue for
   calls made before the widget arrives, then the widget itself. Both come in this script's
   own address, so the frame needs no inline script. It also tells the host where the widget
   draws, so that the host lets taps through everywhere else. */
(function () {
  'use strict';
  var params = new URL(document.currentScript.src).searchParams;
  window.chatSiteId = params.get('site') || '';
  window.chatQueue = [];
  window.chat = function () {
    window.chatQueue.push(arguments);
  };
  var widget = document.createElement('script');
  widget.async = true;
  widget.src = params.get('src') || '';
  document.head.appendChild(widget);

  // The boxes of what is on show: the widget's top-level elements that take up room.
  var last = '';
  function tellShape() {
    var rects = [];
    var kids = document.body ? document.body.children : [];
    for (var i = 0; i < kids.length; i++) {
      var r = kids[i].getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && getComputedStyle(kids[i]).visibility !== 'hidden') {
        rects.push([Math.floor(r.left), Math.floor(r.top), Math.ceil(r.width), Math.ceil(r.height)]);
      }
    }
    var shape = JSON.stringify(rects);
    if (shape === last) return;
    last = shape;
    parent.postMessage({ type: 'chat:shape', rects: rects }, '*');
  }
  var pending = false;
  function soon() {
    if (pending) return;
    pending = true;
    requestAnimationFrame(function () {
      pending = false;
      tellShape();
    });
  }
  function watch() {
    new MutationObserver(soon).observe(document.body, { subtree: true, childList: true, attributes: true });
    addEventListener('resize', soon);
    soon();
  }
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
})();
