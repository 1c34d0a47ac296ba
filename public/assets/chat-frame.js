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
  // A box can change size with no change to the document (the widget's styles arriving late,
  // an animation ending): each is watched for its size as well.
  var sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(soon) : undefined;
  function tellShape() {
    var rects = [];
    var kids = document.body ? document.body.children : [];
    for (var i = 0; i < kids.length; i++) {
      if (sizes) sizes.observe(kids[i]);
      // A box of no size may still hold what is drawn (a wrapper of fixed-position parts):
      // each top-level element counts for the union of its own box and its descendants'.
      var parts = [kids[i]].concat(Array.prototype.slice.call(kids[i].querySelectorAll('*')));
      var left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
      for (var j = 0; j < parts.length; j++) {
        var r = parts[j].getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0 || getComputedStyle(parts[j]).visibility === 'hidden') continue;
        left = Math.min(left, r.left);
        top = Math.min(top, r.top);
        right = Math.max(right, r.right);
        bottom = Math.max(bottom, r.bottom);
      }
      if (right > left && bottom > top) {
        rects.push([Math.floor(left), Math.floor(top), Math.ceil(right - left), Math.ceil(bottom - top)]);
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
    addEventListener('load', soon);
    document.addEventListener('transitionend', soon, true);
    document.addEventListener('animationend', soon, true);
    soon();
  }
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
})();
