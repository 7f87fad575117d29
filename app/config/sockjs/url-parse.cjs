'use strict';
/*
 * What sockjs-client reads of url-parse, over the browser's own URL parser
 * (the bundle stays without url-parse, querystringify and requires-port).
 * SockJS parses its server address and the page's address and reads
 * protocol, host, hostname, port, pathname and hash, sets the pathname and
 * takes the href. Relative addresses resolve against the page, as url-parse
 * does in a browser; a string that cannot be parsed gives empty parts (SockJS
 * then throws its own "invalid URL" error), where url-parse never throws.
 * Hosts come lowercased and the default ports of http(s) and ws(s) dropped, as
 * url-parse does; a bare "?" or "#" is kept, as url-parse keeps it (SockJS refuses
 * an address with a fragment, even an empty one).
 */
function Url(address) {
  if (!(this instanceof Url)) return new Url(address);
  var base = typeof location !== 'undefined' && location.href ? location.href : undefined;
  var parsed = null;
  try {
    parsed = new URL(String(address).trim(), base);
  } catch (e) {
    parsed = null;
  }
  this.protocol = parsed ? parsed.protocol : '';
  this.hostname = parsed ? parsed.hostname.toLowerCase() : '';
  this.port = parsed ? parsed.port : '';
  this.host = this.hostname + (this.port ? ':' + this.port : '');
  this.pathname = parsed ? parsed.pathname : '';
  var text = String(address);
  var fragment = text.indexOf('#');
  var beforeFragment = fragment < 0 ? text : text.slice(0, fragment);
  this.query = parsed ? parsed.search || (beforeFragment.indexOf('?') >= 0 ? '?' : '') : '';
  this.hash = parsed ? parsed.hash || (fragment >= 0 ? '#' : '') : '';
  this.auth = parsed && parsed.username ? parsed.username + (parsed.password ? ':' + parsed.password : '') : '';
  this.href = this.toString();
}

Url.prototype.set = function set(part, value) {
  if (part === 'pathname' || part === 'hash') {
    var mark = part === 'pathname' ? '/' : '#';
    this[part] = value && value.charAt(0) !== mark ? mark + value : value;
  } else {
    this[part] = value;
  }
  this.href = this.toString();
  return this;
};

Url.prototype.toString = function toString() {
  if (!this.protocol) return '';
  return this.protocol + '//' + (this.auth ? this.auth + '@' : '') + this.host + this.pathname + this.query + this.hash;
};

module.exports = Url;
