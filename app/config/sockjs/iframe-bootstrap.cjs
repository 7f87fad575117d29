'use strict';
/*
 * sockjs-client's iframe side: SockJS.bootstrap_iframe, which runs in the
 * server's own iframe page (that page loads its own copy of SockJS) for the
 * iframe-based transports. The app's pages are never that page; the parent side
 * of those transports (transport/iframe.js) stays in the bundle.
 */
module.exports = function () {};
