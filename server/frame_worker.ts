import { kFrameWorkerPath } from '../src/platform/webview/frame_proxy_protocol';

/**
 * The service worker of one view (its scope is the view's path on the frame origin). It stands
 * where Android's request interception stands: every request of the view's page and of every
 * frame inside it reaches it first. Each is reported to the view's page (which passes it on to
 * the app), one carrying a block tag is answered empty at once, a script's GET of another site
 * is read through the server (the page's site sends no CORS answer to the frame origin), and
 * everything else goes to the network as the browser would send it. Answers built here carry
 * the address the page asked for, never the server's.
 */
export const kFrameWorkerScript = String.raw`
'use strict';
var scope = new URL(self.registration.scope);
var base = scope.pathname;
var tags = null;
var pageClient = null;
var nonce = Math.random().toString(36).slice(2, 10), sequence = 0;
var kPassed = ['content-type', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'content-language'];

function viewTags() {
  if (!tags) {
    tags = fetch(base + 'config', { cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (c) { return Array.isArray(c.tags) ? c.tags.filter(function (t) { return typeof t === 'string' && t; }) : []; })
      .catch(function () { tags = null; return []; });
  }
  return tags;
}
function blockedBy(list, url) {
  for (var i = 0; i < list.length; i++) if (url.indexOf(list[i]) !== -1) return true;
  return false;
}
// The view's own page passes reports on to the app; once found, it is told at once.
function tell(message) {
  if (pageClient) { pageClient.postMessage(message); return; }
  self.clients.matchAll({ type: 'window' }).then(function (all) {
    for (var i = 0; i < all.length; i++) {
      if (new URL(all[i].url).pathname === base + 'page') { pageClient = all[i]; break; }
    }
    if (pageClient) pageClient.postMessage(message);
  });
}
self.addEventListener('message', function (event) {
  var source = event.source;
  if (!event.data || event.data.type !== 'hello' || !source || typeof source.url !== 'string') return;
  if (new URL(source.url).pathname === base + 'page') pageClient = source;
});
function report(url, blocked, frame) {
  sequence += 1;
  var message = { type: 'request', url: url, blocked: blocked, id: 'w' + nonce + '.' + sequence };
  if (frame) message.frame = true;
  tell(message);
}
function empty() {
  return new Response(null, { status: 200, headers: { 'content-type': '' } });
}
function rebuilt(answer) {
  var headers = new Headers();
  kPassed.forEach(function (name) { var v = answer.headers.get(name); if (v !== null) headers.set(name, v); });
  var bodiless = answer.status === 204 || answer.status === 205 || answer.status === 304;
  return new Response(bodiless ? null : answer.body, { status: answer.status, statusText: answer.statusText, headers: headers });
}
function throughServer(request) {
  var headers = {};
  ['accept', 'range', 'accept-language'].forEach(function (name) {
    var v = request.headers.get(name); if (v !== null) headers[name] = v;
  });
  return fetch(base + 'fetch?url=' + encodeURIComponent(request.url), { headers: headers, cache: 'no-store', signal: request.signal })
    .then(rebuilt);
}

self.addEventListener('install', function (event) { event.waitUntil(self.skipWaiting()); });
self.addEventListener('activate', function (event) { event.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', function (event) {
  var request = event.request;
  var url = new URL(request.url);
  if (url.origin === self.location.origin) {
    // A frame of the page, shown through the frame origin: the page asked for the site's address.
    var prefix = base + 'o/';
    if (request.mode === 'navigate' && url.pathname.indexOf(prefix) === 0) {
      var rest = url.pathname.slice(prefix.length), cut = rest.indexOf('/');
      var original = null;
      try { original = decodeURIComponent(cut < 0 ? rest : rest.slice(0, cut)) + (cut < 0 ? '/' : rest.slice(cut)) + url.search; } catch (e) {}
      if (original) {
        event.respondWith(viewTags().then(function (list) {
          var blocked = blockedBy(list, original);
          report(original, blocked, true);
          return blocked ? new Response('', { status: 200, headers: { 'content-type': 'text/html' } }) : fetch(request);
        }));
      }
    }
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  event.respondWith(viewTags().then(function (list) {
    var blocked = blockedBy(list, request.url);
    report(request.url, blocked);
    if (blocked) return empty();
    if (request.method === 'GET' && (request.mode === 'cors' || request.mode === 'same-origin')) {
      return throughServer(request);
    }
    return fetch(request);
  }));
});
`;

/**
 * The first document of a view: it registers the view's worker (scope: the view's path), drops
 * the workers of views gone before, and once the worker controls it, moves on to the page. A
 * browser without service workers gets the page with the page's own hooks instead.
 */
export function bootPage(viewPath: string): string {
  const path = JSON.stringify(viewPath);
  const worker = JSON.stringify(kFrameWorkerPath);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>\n' +
    `(function () {
  var scope = ${path}, sw = navigator.serviceWorker, gone = false;
  function go(hooks) {
    if (gone) return;
    gone = true;
    location.replace(scope + 'page' + (hooks ? '?hooks=1' : ''));
  }
  if (!sw) { go(true); return; }
  sw.getRegistrations().then(function (all) {
    all.forEach(function (r) { if (new URL(r.scope).pathname !== scope) r.unregister(); });
  }).catch(function () {});
  sw.register(${worker}, { scope: scope }).then(function () {
    if (sw.controller) go(false);
    else sw.addEventListener('controllerchange', function () { go(false); });
  }, function () { go(true); });
})();\n` +
    '</script></body></html>'
  );
}
