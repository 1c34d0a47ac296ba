/* Starts the live-chat widget inside its sandboxed frame: the site identifier and a queue for
   calls made before the widget arrives, then the widget itself. Both come in this script's
   own address, so the frame needs no inline script. */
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
})();
