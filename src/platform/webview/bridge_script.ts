/**
 * The one script every web view runs before the page's own scripts, on the phones and in the web
 * build alike. react-native-webview does not let the app see a page's requests, so there the
 * script hooks the page instead: XMLHttpRequest, fetch, the address properties and attributes of
 * loading elements, candidate lists, style text and style sheets, markup written through
 * innerHTML / insertAdjacentHTML / document.write, inserted nodes, pop-ups, beacons and resource
 * timing. Each request is reported (the same address asked for again too); one carrying a block
 * tag is answered empty (XHR, fetch, beacons) or never set (elements, style), so it never reaches
 * the network. Frames of the page's own origin get the script written in; frames of another
 * origin are left to the host to follow. Requests inside Web Workers are not seen.
 *
 * In the web build on the desktop server a service worker of the frame origin sees every request
 * itself; the script then only passes its reports on and leads the page's frames through the
 * frame origin (`worker`, `frameRoute`).
 *
 * The host reaches the page only through the commands below (evaluate, style, stop); every message
 * the script sends carries the view's token. It is plain ES5 text, since Hermes keeps no function
 * source to send to a page.
 */

export type BridgeConfig = {
  /** Per-view secret that marks the script's own messages. */
  token: string;
  /**
   * Matched as plain, case-sensitive substrings of the resolved absolute address, so a relative
   * address is tested in its full form, query and fragment included: '/ads/' matches the path
   * '/ads/a.js' but not '/Ads/a.js'. Resolving lowercases the host of a web address, so a tag
   * naming a host in capitals does not match one. buildBridgeScript drops empty tags, since an
   * empty string is contained in every address and would otherwise block them all. With worker on,
   * check() lets addresses through, yet this list still sets the blocked flag of early reports and
   * strips matching addresses from markup handed over as text.
   */
  tags: readonly string[];
  /** true: report through window.ReactNativeWebView; false: to the embedding window. */
  native: boolean;
  /**
   * Web build on the desktop server: the frame origin's service worker sees, reports and blocks
   * every request of the page and its frames, so the page's own hooks stand down and the
   * script only passes the worker's reports on.
   */
  worker?: boolean;
  /**
   * Web build on the desktop server: frames the page opens are shown through the frame origin
   * (this prefix, the encoded origin, then path and query), where the worker sees them too.
   */
  frameRoute?: string | null;
  /** A nested frame of a view: messages go to the app's window at the top. */
  toTop?: boolean;
  /**
   * Phones, hidden views: a frame on another origin is not loaded in the page but reported
   * (as a frame) for the host to follow in a view of its own, with this same script.
   */
  follow?: boolean;
};

/**
 * Body of a function taking cfg and body, which is why a top-level return may end a second run.
 * String.raw keeps the regular expressions' backslashes; a backtick or a dollar sign before a
 * brace would break the text, and its line comments need their line breaks. Native functions are
 * saved before being replaced, so the script's own calls are not reported. The ready message goes
 * last, because queued commands may arrive at once and need __dsBridge in place. Counting example:
 * one fetch raises timingOwed to 1, its timing entry lowers it to 0 silently, and a further entry
 * is reported as a new request.
 */
const kBridgeBody = String.raw`
'use strict';
if (window.__dsBridge) return;
var token = cfg.token, tags = cfg.tags;
// The native view's channel. iOS gives its wrapper (window.ReactNativeWebView) to the main frame
// only; every frame there has the message handler it wraps.
function nativeChannel() {
  var wrapper = window.ReactNativeWebView;
  if (wrapper && typeof wrapper.postMessage === 'function') return wrapper;
  var handlers = window.webkit && window.webkit.messageHandlers;
  var handler = handlers && handlers.ReactNativeWebView;
  if (!handler || typeof handler.postMessage !== 'function') return wrapper || null;
  return { postMessage: function (text) { handler.postMessage(String(text)); } };
}
var channel = cfg.native ? nativeChannel() : null;
// On the phones the script may run in every frame of the view: only its main frame tells the
// host it is ready (the host's commands reach the main frame only) and how far the load is.
var viewTop = !cfg.native || window === window.top;
var host = cfg.toTop ? window.top : window.parent;
var worker = !!cfg.worker, frameRoute = cfg.frameRoute || null;
var stringify = JSON.stringify, parse = JSON.parse, URLClass = window.URL;

function post(message) {
  message.token = token;
  var text;
  try { text = stringify(message); } catch (e) { return; }
  try {
    if (channel) channel.postMessage(text);
    else if (host && host !== window) host.postMessage(text, '*');
  } catch (e) {}
}
function resolve(address) {
  try { return new URLClass(String(address), document.baseURI).href; } catch (e) { return String(address); }
}
function blockedAddress(url) {
  for (var i = 0; i < tags.length; i++) if (tags[i] && url.indexOf(tags[i]) !== -1) return true;
  return false;
}
function mentionsTag(text) {
  for (var i = 0; i < tags.length; i++) if (tags[i] && text.indexOf(tags[i]) !== -1) return true;
  return false;
}
// Reports one request; true when it must not be loaded. A site asks for the same address
// again (an episode's playlist on every play), so each request is reported, not each address:
// the hooks see a request as it is made; the later passes (inserted elements, resource timing)
// report only what no hook saw, counted per address so that their echo of a hooked request is
// not taken for a new one.
var timingOwed = Object.create(null), sequence = 0;
var pageNonce = Math.random().toString(36).slice(2, 10);
var seenOn = typeof WeakMap === 'function' ? new WeakMap() : null;
function report(url, blocked, frame) {
  if (worker) return;
  send(url, blocked, frame);
}
function send(url, blocked, frame) {
  sequence += 1;
  var message = { type: 'request', url: url, blocked: blocked, id: pageNonce + '.' + sequence };
  if (frame) message.frame = true;
  post(message);
  if (!blocked) timingOwed[url] = (timingOwed[url] || 0) + 1;
}
function check(address, element, name) {
  if (worker || address === undefined || address === null || address === '') return false;
  var url = resolve(address);
  if (!/^(https?|wss?|ftp):/i.test(url)) return false;
  var blocked = blockedAddress(url);
  var frame = !!element && name === 'src' && /^I?FRAME$/.test(String(element.tagName).toUpperCase());
  report(url, blocked, frame);
  if (element && seenOn) {
    var marks = seenOn.get(element) || {};
    marks[name] = url;
    seenOn.set(element, marks);
  }
  return blocked;
}
// An element found in the tree: reported unless a hook already reported this very address on it.
function checkFound(element, name) {
  var url = resolve(element.getAttribute(name));
  var marks = seenOn && seenOn.get(element);
  if (marks && marks[name] === url) return blockedAddress(url);
  return check(element.getAttribute(name), element, name);
}
// On the frame origin the worker's report of a request comes the long way (through the browser,
// behind the page's own work), often after the request has reached the site. The calls that
// fetch a stream (fetch, XHR, a media element's address) are told at once by the view's page
// (a frame inside it hands them to the page, of the same origin), and the worker's report of
// each is then dropped, once per early report.
var early = worker, earlyOwed = Object.create(null);
function reportEarly(address) {
  if (!early || address === undefined || address === null || address === '') return;
  var url = resolve(address).split('#')[0];
  if (!/^https?:/i.test(url)) return;
  if (cfg.toTop) {
    var view = viewPage();
    if (view) view.__dsBridge.early(url);
    return;
  }
  earlyOwed[url] = (earlyOwed[url] || 0) + 1;
  send(url, blockedAddress(url));
}
// The view's page: the outermost frame above this one that is of its origin and runs the bridge.
function viewPage() {
  var at = window, found = null;
  for (var depth = 0; depth < 16 && at.parent !== at; depth++) {
    at = at.parent;
    try { if (at.__dsBridge && at.__dsBridge.early) found = at; } catch (e) { break; }
  }
  return found;
}
function reportedEarly(url) {
  if (!(earlyOwed[url] > 0)) return false;
  earlyOwed[url] -= 1;
  return true;
}
function checkTiming(address) {
  if (worker) return;
  var url = resolve(address);
  if (!/^(https?|wss?|ftp):/i.test(url)) return;
  if (timingOwed[url] > 0) { timingOwed[url] -= 1; return; }
  report(url, blockedAddress(url));
}

// Which attribute of which element loads something.
var loading = {
  src: /^(SCRIPT|IMG|VIDEO|AUDIO|SOURCE|IFRAME|FRAME|EMBED|TRACK|INPUT)$/,
  href: /^LINK$/,
  poster: /^VIDEO$/,
  data: /^OBJECT$/
};
function loads(element, name) {
  var rule = loading[name];
  return !!rule && !!element && typeof element.tagName === 'string' && rule.test(element.tagName.toUpperCase());
}

// A frame's address as the frame origin shows it (web build), or null to leave it as it is.
function routedFrame(element, name, value) {
  if (!frameRoute || name !== 'src' || !element || !/^I?FRAME$/.test(String(element.tagName).toUpperCase())) return null;
  var url = resolve(value);
  if (!/^https?:/i.test(url) || url.indexOf(frameRoute) === 0) return null;
  try {
    var u = new URLClass(url);
    return frameRoute + encodeURIComponent(u.origin) + u.pathname + u.search + u.hash;
  } catch (e) { return null; }
}

// Candidate lists and style text load addresses too: a blocked candidate drops its list, a
// blocked url() in style text becomes none (reported as refused either way).
function srcsetBlocked(value) {
  var parts = String(value).split(','), any = false;
  for (var i = 0; i < parts.length; i++) {
    var address = parts[i].trim().split(/\s+/)[0];
    if (!address) continue;
    var url = resolve(address);
    if (blockedAddress(url)) { any = true; report(url, true); }
  }
  return any;
}
var cssUrl = /url\(\s*(['"]?)([^'")]*)\1\s*\)/gi;
function cleanCss(text, base) {
  var source = String(text);
  if (!/url\(/i.test(source)) return source;
  return source.replace(cssUrl, function (whole, quote, address) {
    var url;
    try { url = new URLClass(address, base || document.baseURI).href; } catch (e) { return whole; }
    if (!blockedAddress(url)) return whole;
    report(url, true);
    return 'none';
  });
}
function cleanRules(rules, base) {
  for (var i = 0; i < rules.length; i++) {
    var rule = rules[i], style = rule.style;
    if (style) {
      for (var j = 0; j < style.length; j++) {
        var name = style[j], value = style.getPropertyValue(name);
        if (!/url\(/i.test(value)) continue;
        var clean = cleanCss(value, base);
        if (clean !== value) style.setProperty(name, clean, style.getPropertyPriority(name));
      }
    }
    try { if (rule.cssRules) cleanRules(rule.cssRules, base); } catch (e) {}
  }
}
// A style sheet of the site applies only once its blocked url()s are taken out (a sheet from
// another origin cannot be read, and applies as it is).
function holdSheet(link) {
  if (worker || link.__dsHeld || !/(^|\s)stylesheet(\s|$)/i.test(link.rel || '')) return;
  link.__dsHeld = true;
  var media = link.getAttribute('media');
  setAttribute.call(link, 'media', 'not all');
  var released = false;
  function release() {
    if (released) return;
    released = true;
    try { if (link.sheet && link.sheet.cssRules) cleanRules(link.sheet.cssRules, link.href); } catch (e) {}
    if (media === null) link.removeAttribute('media'); else setAttribute.call(link, 'media', media);
  }
  link.addEventListener('load', release);
  link.addEventListener('error', release);
}

// Frames (page hooks only): one of the page's own origin gets this script before its own, by
// writing its document into the frame; one of another origin is left to the host to follow
// (hidden views) or loads as it is (what a page cannot reach into).
var heldFrames = typeof WeakMap === 'function' ? new WeakMap() : null;
function ownOrigin(url) {
  try { return new URLClass(url).origin === location.origin; } catch (e) { return false; }
}
function bridgeFor(url) {
  var nested = { token: cfg.token, tags: cfg.tags, native: cfg.native, toTop: cfg.toTop, follow: cfg.follow };
  var inert = function (value) { return stringify(value).replace(/</g, '\\u003c'); };
  var text = '(function (cfg, body) {' + body + '})(' + inert(nested) + ', ' + inert(body) + ');';
  return '<base href="' + String(url).replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"><script>' +
    text + '</' + 'script>';
}
function adoptFrame(element, url) {
  if (!element.isConnected) { if (heldFrames) heldFrames.set(element, url); return; }
  if (heldFrames) heldFrames['delete'](element);
  var request = new XHR();
  open.call(request, 'GET', url);
  request.onload = function () {
    var w = element.contentWindow;
    if (!w) return;
    var d = w.document;
    d.open();
    try { w.history.replaceState(null, '', url); } catch (e) {}
    d.write('<!DOCTYPE html>' + bridgeFor(url) + cleanMarkup(request.responseText));
    d.close();
  };
  request.send();
}
// 'load' leaves the frame to the browser; 'held' means the script took it over.
function takeFrame(element, name, value) {
  if (worker || name !== 'src' || !element || !/^I?FRAME$/.test(String(element.tagName).toUpperCase())) return 'load';
  var url = resolve(value);
  if (!/^https?:/i.test(url) || blockedAddress(url)) return 'load';
  if (ownOrigin(url)) { report(url, false, true); adoptFrame(element, url); return 'held'; }
  if (cfg.follow) { report(url, false, true); return 'held'; }
  return 'load';
}

// XHR: a blocked address is swapped for an empty data address, so the page sees an empty answer.
var XHR = window.XMLHttpRequest;
if (XHR && XHR.prototype.open) {
  var open = XHR.prototype.open;
  XHR.prototype.open = function (method, address) {
    var args = Array.prototype.slice.call(arguments);
    if (check(address)) { args[0] = 'GET'; args[1] = 'data:,'; }
    if (early && xhrAddress) xhrAddress.set(this, address);
    return open.apply(this, args);
  };
  var xhrAddress = early && typeof WeakMap === 'function' ? new WeakMap() : null;
  var sendRequest = XHR.prototype.send;
  if (xhrAddress) XHR.prototype.send = function () {
    reportEarly(xhrAddress.get(this));
    xhrAddress['delete'](this);
    return sendRequest.apply(this, arguments);
  };
}
if (typeof window.fetch === 'function') {
  var fetchOriginal = window.fetch;
  window.fetch = function (input, init) {
    var address = input && typeof input === 'object' && 'url' in input ? input.url : input;
    if (check(address)) return Promise.resolve(new Response(null, { status: 200 }));
    reportEarly(address);
    return fetchOriginal.apply(this, arguments);
  };
}

function playable(element, name) {
  return early && name === 'src' && !!element && /^(VIDEO|AUDIO|SOURCE)$/.test(String(element.tagName).toUpperCase());
}
function hookProperty(type, name) {
  var proto = type && type.prototype;
  var d = proto && Object.getOwnPropertyDescriptor(proto, name);
  if (!d || !d.set || !d.configurable) return;
  Object.defineProperty(proto, name, {
    configurable: true,
    enumerable: d.enumerable,
    get: d.get,
    set: function (value) {
      var routed = routedFrame(this, name, value);
      if (routed !== null) d.set.call(this, routed);
      else if (takeFrame(this, name, value) === 'held') return;
      else if (!check(value, this, name)) {
        if (playable(this, name)) reportEarly(value);
        d.set.call(this, value);
      }
    }
  });
}
hookProperty(window.HTMLScriptElement, 'src');
hookProperty(window.HTMLImageElement, 'src');
hookProperty(window.HTMLMediaElement, 'src');
hookProperty(window.HTMLSourceElement, 'src');
hookProperty(window.HTMLIFrameElement, 'src');
hookProperty(window.HTMLEmbedElement, 'src');
hookProperty(window.HTMLTrackElement, 'src');
hookProperty(window.HTMLInputElement, 'src');
hookProperty(window.HTMLLinkElement, 'href');
hookProperty(window.HTMLVideoElement, 'poster');
hookProperty(window.HTMLObjectElement, 'data');

var setAttribute = Element.prototype.setAttribute;
Element.prototype.setAttribute = function (name, value) {
  var key = String(name).toLowerCase();
  var routed = routedFrame(this, key, value);
  if (routed !== null) return setAttribute.call(this, name, routed);
  if (takeFrame(this, key, value) === 'held') return;
  if (!worker && key === 'srcset' && /^(IMG|SOURCE)$/.test(String(this.tagName).toUpperCase()) && srcsetBlocked(value)) return;
  if (!worker && key === 'style') return setAttribute.call(this, name, cleanCss(value));
  if (loads(this, key) && check(value, this, key)) return;
  if (playable(this, key)) reportEarly(value);
  return setAttribute.apply(this, arguments);
};

// The rest of what loads without being asked by address: candidate lists, style set from script,
// pop-up windows and beacons.
function hookValue(proto, name, filter) {
  var d = proto && Object.getOwnPropertyDescriptor(proto, name);
  if (!d || !d.set || !d.configurable) return;
  Object.defineProperty(proto, name, {
    configurable: true,
    enumerable: d.enumerable,
    get: d.get,
    set: function (value) { var kept = filter(value); if (kept !== null) d.set.call(this, kept); }
  });
}
if (!worker) {
  var noBlockedCandidate = function (value) { return srcsetBlocked(value) ? null : value; };
  hookValue(window.HTMLImageElement && HTMLImageElement.prototype, 'srcset', noBlockedCandidate);
  hookValue(window.HTMLSourceElement && HTMLSourceElement.prototype, 'srcset', noBlockedCandidate);
  var styleProto = window.CSSStyleDeclaration && CSSStyleDeclaration.prototype;
  ['cssText', 'background', 'backgroundImage', 'listStyle', 'listStyleImage', 'borderImage',
   'borderImageSource', 'content', 'cursor', 'mask', 'maskImage'].forEach(function (name) {
    hookValue(styleProto, name, function (value) { return cleanCss(value); });
  });
  if (styleProto && styleProto.setProperty) {
    var setProperty = styleProto.setProperty;
    styleProto.setProperty = function (name, value, priority) {
      return setProperty.call(this, name, value == null ? value : cleanCss(value), priority);
    };
  }
  if (typeof window.open === 'function') {
    var openWindow = window.open;
    window.open = function (address) {
      if (address && check(address)) return null;
      return openWindow.apply(window, arguments);
    };
  }
  if (navigator.sendBeacon) {
    var beacon = navigator.sendBeacon;
    navigator.sendBeacon = function (address) {
      if (check(address)) return true;
      return beacon.apply(navigator, arguments);
    };
  }
}

// Markup handed over as text: blocked addresses are taken out in an inert template first.
// Reporting: elements that will load (in the page); otherwise only the blocked addresses go.
function cleanElement(element, reporting) {
  if (!worker) {
    var tag = String(element.tagName).toUpperCase();
    if (/^(IMG|SOURCE)$/.test(tag) && element.hasAttribute('srcset') && srcsetBlocked(element.getAttribute('srcset'))) {
      element.removeAttribute('srcset');
    }
    if (element.hasAttribute('style')) {
      var style = element.getAttribute('style'), cleanStyle = cleanCss(style);
      if (cleanStyle !== style) setAttribute.call(element, 'style', cleanStyle);
    }
    if (tag === 'STYLE' && /url\(/i.test(element.textContent || '')) element.textContent = cleanCss(element.textContent);
    if (reporting && tag === 'LINK') holdSheet(element);
    if (reporting && heldFrames && heldFrames.has(element)) adoptFrame(element, heldFrames.get(element));
    if (/^I?FRAME$/.test(tag) && element.hasAttribute('data-ds-frame')) {
      var wanted = element.getAttribute('data-ds-frame');
      element.removeAttribute('data-ds-frame');
      if (reporting && takeFrame(element, 'src', wanted) === 'load') setAttribute.call(element, 'src', wanted);
      else if (!reporting) setAttribute.call(element, 'data-ds-frame', wanted);
    }
  }
  for (var name in loading) {
    if (!loads(element, name) || !element.hasAttribute(name)) continue;
    var routed = routedFrame(element, name, element.getAttribute(name));
    if (routed !== null) { setAttribute.call(element, name, routed); continue; }
    if (!worker && name === 'src' && /^I?FRAME$/.test(String(element.tagName).toUpperCase())) {
      var frameUrl = resolve(element.getAttribute('src'));
      if (!reporting) {
        // Markup handed over as text: the frame is taken once its element is in the page.
        if (!blockedAddress(frameUrl)) setAttribute.call(element, 'data-ds-frame', frameUrl);
        element.removeAttribute('src');
        continue;
      }
      if (takeFrame(element, name, frameUrl) === 'held') {
        element.removeAttribute('src');
        continue;
      }
    }
    var blocked = reporting ? checkFound(element, name) : blockedAddress(resolve(element.getAttribute(name)));
    if (blocked) element.removeAttribute(name);
  }
}
function cleanTree(root, reporting) {
  if (!root || !root.querySelectorAll) return;
  if (root.nodeType === 1) cleanElement(root, reporting);
  var found = root.querySelectorAll('[src],[href],[poster],[data],[srcset],[style],style,[data-ds-frame]');
  for (var i = 0; i < found.length; i++) cleanElement(found[i], reporting);
}
var innerHTML = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML');
function cleanMarkup(markup) {
  var text = String(markup);
  if (!innerHTML || !/(src|href|poster|data|srcset|style)\s*=|<style|url\(/i.test(text)) return text;
  var template = document.createElement('template');
  innerHTML.set.call(template, text);
  cleanTree(template.content, false);
  return innerHTML.get.call(template);
}
function hookMarkupProperty(name) {
  var d = Object.getOwnPropertyDescriptor(Element.prototype, name);
  if (!d || !d.set || !d.configurable) return;
  Object.defineProperty(Element.prototype, name, {
    configurable: true,
    enumerable: d.enumerable,
    get: d.get,
    set: function (value) { d.set.call(this, cleanMarkup(value)); }
  });
}
hookMarkupProperty('innerHTML');
hookMarkupProperty('outerHTML');
var insertAdjacentHTML = Element.prototype.insertAdjacentHTML;
if (insertAdjacentHTML) {
  Element.prototype.insertAdjacentHTML = function (where, markup) {
    return insertAdjacentHTML.call(this, where, cleanMarkup(markup));
  };
}
// document.write may hand over half a tag, so only text naming a tag is rewritten.
['write', 'writeln'].forEach(function (name) {
  var original = document[name];
  if (typeof original !== 'function') return;
  document[name] = function () {
    var parts = Array.prototype.map.call(arguments, function (part) {
      var text = String(part);
      return mentionsTag(text) ? cleanMarkup(text) : text;
    });
    return original.apply(document, parts);
  };
});

// Parsed or inserted elements and loaded resources are reported too.
function reportTree(node) {
  if (!node || node.nodeType !== 1) return;
  cleanTree(node, true);
}
if (!worker) try {
  new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i++) {
      var added = records[i].addedNodes;
      for (var j = 0; j < added.length; j++) reportTree(added[j]);
    }
  }).observe(document.documentElement || document, { childList: true, subtree: true });
} catch (e) {}
if (!worker) try {
  new PerformanceObserver(function (list) {
    var entries = list.getEntries();
    for (var i = 0; i < entries.length; i++) checkTiming(entries[i].name);
  }).observe({ type: 'resource', buffered: true });
} catch (e) {}

// Player scripts that touch storage unguarded would die in a frame without an origin of its own.
function memoryStorage() {
  var data = Object.create(null);
  return {
    get length() { return Object.keys(data).length; },
    key: function (i) { var keys = Object.keys(data); return i < keys.length ? keys[i] : null; },
    getItem: function (k) { k = String(k); return k in data ? data[k] : null; },
    setItem: function (k, v) { data[String(k)] = String(v); },
    removeItem: function (k) { delete data[String(k)]; },
    clear: function () { data = Object.create(null); }
  };
}
// On the frame origin (shared by every view, its cookies by every port of the machine) a page
// keeps its storage and cookies to itself, in memory, as a fresh web view would.
function usable(read) { if (worker) return false; try { read(); return true; } catch (e) { return false; } }
['localStorage', 'sessionStorage'].forEach(function (name) {
  if (!usable(function () { void window[name]; })) {
    try { Object.defineProperty(window, name, { configurable: true, value: memoryStorage() }); } catch (e2) {}
  }
});
if (!usable(function () { void document.cookie; })) {
  var jar = Object.create(null);
  try {
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: function () { return Object.keys(jar).map(function (k) { return k + '=' + jar[k]; }).join('; '); },
      set: function (v) {
        var pair = String(v).split(';')[0], at = pair.indexOf('=');
        if (at > 0) jar[pair.slice(0, at).trim()] = pair.slice(at + 1).trim();
      }
    });
  } catch (e2) {}
}

// The frame origin's worker reports each request of this view; this page passes them on.
if (worker && navigator.serviceWorker) {
  navigator.serviceWorker.addEventListener('message', function (event) {
    var m = event.data;
    if (!m || m.type !== 'request' || typeof m.url !== 'string') return;
    if (m.frame !== true && reportedEarly(m.url)) return;
    var relayed = { type: 'request', url: m.url, blocked: !!m.blocked, id: String(m.id) };
    if (m.frame === true) relayed.frame = true;
    post(relayed);
  });
  try { navigator.serviceWorker.startMessages(); } catch (e) {}
  // The worker learns at once which window is the view's page (else it looks it up, late).
  try { if (!cfg.toTop && navigator.serviceWorker.controller) navigator.serviceWorker.controller.postMessage({ type: 'hello' }); } catch (e) {}
}

function fullscreenChanged(entered) { post({ type: 'fullscreen', entered: entered }); }
['fullscreenchange', 'webkitfullscreenchange'].forEach(function (name) {
  document.addEventListener(name, function () {
    fullscreenChanged(!!(document.fullscreenElement || document.webkitFullscreenElement));
  });
});
document.addEventListener('webkitbeginfullscreen', function () { fullscreenChanged(true); }, true);
document.addEventListener('webkitendfullscreen', function () { fullscreenChanged(false); }, true);
document.addEventListener('DOMContentLoaded', function () {
  if (viewTop) post({ type: 'progress', value: 70 });
  reportTree(document.documentElement);
});

function run(command) {
  if (!command || typeof command !== 'object') return;
  if (command.type === 'eval') {
    var value = null, error = null;
    try { value = (0, eval)(String(command.source)); } catch (e) { error = String((e && e.message) || e); }
    try { value = value === undefined ? null : parse(stringify(value)); } catch (e) { value = null; }
    post({ type: 'result', id: command.id, value: value === undefined ? null : value, error: error });
  } else if (command.type === 'css') {
    var style = document.createElement('style');
    style.textContent = String(command.css);
    (document.head || document.documentElement).appendChild(style);
  } else if (command.type === 'stop') {
    try { window.stop(); } catch (e) {}
  }
}
if (!cfg.native) {
  window.addEventListener('message', function (event) {
    if (event.source !== host || typeof event.data !== 'string') return;
    var command;
    try { command = parse(event.data); } catch (e) { return; }
    if (command && command.token === token) run(command);
  });
}
Object.defineProperty(window, '__dsBridge', {
  value: Object.freeze({
    run: run,
    early: function (url) { if (typeof url === 'string' && !cfg.toTop) reportEarly(url); }
  })
});

// The page must not find the token in its own markup.
var self = document.currentScript;
if (self && self.parentNode) self.parentNode.removeChild(self);
if (viewTop) post({ type: 'ready' });
`;

/** The bridge for one view, as script text (safe inside a <script> element). */
export function buildBridgeScript(config: BridgeConfig): string {
  const payload = JSON.stringify({
    token: config.token,
    tags: config.tags.filter((tag) => tag !== ''),
    native: config.native,
    worker: config.worker ?? false,
    frameRoute: config.frameRoute ?? null,
    toTop: config.toTop ?? false,
    follow: config.follow ?? false,
  }).replace(/</g, '\\u003c');
  // The body goes along as text too: the script writes itself into the page's own frames.
  const body = JSON.stringify(kBridgeBody).replace(/</g, '\\u003c');
  // The body goes in twice: once as running code and once as a string argument, from which
  // bridgeFor builds the same wrapper for a frame of the page's own origin. The parameter names
  // cfg and body must therefore stay the same in both places. The running copy cannot have its
  // less-than signs escaped, as they are operators there, so a closing script tag inside the body
  // has to stay split into two strings, as bridgeFor does it. The final true gives the injected
  // script a plain value as its result, which react-native-webview expects.
  return `(function (cfg, body) {${kBridgeBody}})(${payload}, ${body});true;`;
}

/** Native hosts call into the bridge with injected script; the command travels as JSON text. */
export function bridgeCallScript(command: Record<string, unknown>): string {
  const payload = JSON.stringify(command).replace(/</g, '\\u003c');
  // The guard makes the call do nothing in a document where the bridge has not been set up,
  // instead of throwing. Such a command is lost, not kept for later, so callers should wait for
  // the ready message, as BridgeHost does with its queue; an eval lost this way ends there as null
  // at the time limit. No token is compared on this path, unlike for window messages. The value of
  // this expression is not the answer either: run() posts an eval's outcome as a result message
  // with the command's id, and the final true only closes the script with a plain value.
  return `window.__dsBridge && window.__dsBridge.run(${payload});true;`;
}
