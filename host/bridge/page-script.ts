// The script that publishes the global `hostApi` in every window page the host serves. It is generated
// from the method table, so the page, the host and the screens' types never disagree.
// It runs before any screen script: it takes the launch code (handed over by the host's own window
// script, or in the address printed in headless mode), swaps it for a session token (kept in
// sessionStorage, so a reload reconnects), and forwards calls as JSON copies. A page without a
// credential, or whose credential the host refuses, never runs the screens: it shows the
// "pas reliée" page and writes nothing. `hostLink` tells the screens whether the host answers.
import { METHODS, type MethodEntry } from './methods.js';
import {
  BRIDGE_PATH, BRIDGE_PROTOCOL, CODE_PREFIX, FLUSH_EVENT, FRAME_TOO_LARGE_CLOSE, HEARTBEAT_MS, LAUNCH_GLOBAL, LINK_LOST_MS,
  MAX_FRAME_BYTES, PIECE_MARK, TOKEN_PREFIX, frameTooLargeMessage,
} from './protocol.js';
import { ROLE_METHODS, ROLE_ROUTES, WINDOW_ROLES } from './roles.js';

/**
 * This path has a second use inside the page. When a socket closes without ever having opened,
 * `hostAnswers` sends a HEAD request here to tell two cases apart: an ok response means the host
 * runs and turned the credential down, so the page normally ends in `refuse`; a failed request or
 * a non-ok status means the host is away, so `later` tries again. The path must therefore answer
 * HEAD with a success status without asking for a session, or a dead credential would be retried
 * without end.
 */
export const PAGE_SCRIPT_PATH = '/hostapi.js';
/**
 * Compared for strict equality with `location.pathname`, so a query or a hash does not matter but
 * a trailing slash does. Only on this page does the script define `hostShell`, whose
 * `retryStartup` goes through `call` like a request: it takes an id from the same counter and
 * settles on the `result` frame carrying that id.
 */
export const STARTUP_ERROR_PATH = '/startup-error.html';

/**
 * The page reads these rows by position (`row[0]` to `row[4]`) from script text that the type
 * checker does not see, so any change of order must be made in the loop at the end of `BODY` too.
 * The last cell depends on the kind: for a listener, whether subscribing returns an unsubscribe
 * function; for a removal, the channels to clear; for a request or a send, null.
 */
type TableRow = [name: string, kind: string, channel: string, arity: number, extra: boolean | string[] | null];

function tableRows(): TableRow[] {
  // Widening the table to string keys lets the removal case below look up other entries by name;
  // nothing changes at run time.
  const entries = METHODS as Record<string, MethodEntry>;
  return Object.entries(entries).map(([name, s]) => {
    // A removal names listener methods, but the page files its callbacks by channel, so the names
    // are translated here. Clearing deletes the channel's whole list: callbacks added through
    // another listener method on the same channel go with it. A name absent from the table makes
    // this lookup throw, so no script text is produced at all.
    const extra = s.kind === 'listener' ? s.unsubscribe : s.kind === 'removal' ? s.clears.map((l) => entries[l]!.channel) : null;
    // The argument count becomes the page's arity. For requests and sends it bounds what `pack`
    // copies: with arity 2, a call with (undefined, 7, 9) gives a = [null, 7] and u = [0], while
    // (5, undefined) gives a = [5] and no u, because trailing absent values are trimmed. For
    // listeners it cuts the event's arguments before the callback sees them.
    return [name, s.kind, s.channel, s.args.length, extra];
  });
}

/**
 * Builds the page's `ALLOWED` map, from which the script decides which methods to put on
 * `hostApi`. The role comes from the address hash: `routeOf` drops the query and trailing slashes,
 * so "#/x/?a=1" becomes "/x", which is matched against `ROLE_ROUTES`. A route that matches no role
 * keeps the starting value 'main'.
 */
function roleTable(): Record<string, string[] | null> {
  const out: Record<string, string[] | null> = {};
  // Null means no filter, because the page tests `allowed &&` before looking a name up. An empty
  // list is truthy and means the opposite: a role with no methods gets an empty `hostApi`.
  for (const role of WINDOW_ROLES) out[role] = role === 'main' ? null : [...ROLE_METHODS[role]];
  return out;
}

/**
 * `String.raw` keeps the backslashes of the regular expressions; a backtick or a dollar-brace in
 * this text would still end or alter the template. Calls made before the socket opens wait in
 * `queue` and go out in order from `onopen`. When an opened socket closes, only calls already sent
 * are rejected, since the host may have run them and a resend could run them twice; unsent ones
 * stay queued for the next connection. Retries wait 200, 400, 800, 1600, then 2000 ms, and an
 * opening resets the delay. After `refuse`, nothing reconnects.
 */
const BODY = String.raw`
(function () {
  'use strict';
  var W = window;
  if (W.hostApi) return;
  var TABLE = __TABLE__, ROUTES = __ROUTES__, ALLOWED = __ALLOWED__, C = __CONST__;

  function routeOf(hash) {
    var p = String(hash || '').replace(/^#/, '');
    var q = p.indexOf('?');
    if (q >= 0) p = p.slice(0, q);
    p = p.replace(/\/+$/, '');
    return p || '/';
  }

  // The launch code leaves the address before the screens' router reads it.
  var code = null;
  try {
    var handed = W[C.launchGlobal];
    if (typeof handed === 'string' && /^[A-Za-z0-9_-]+$/.test(handed)) code = handed;
    try { delete W[C.launchGlobal]; } catch (e) { W[C.launchGlobal] = undefined; }
  } catch (e) { code = null; }
  try {
    var h = String(location.hash || '');
    var m = /([?&])code=([A-Za-z0-9_-]+)/.exec(h);
    if (m) {
      code = code || m[2];
      var tail = h.slice(m.index + m[0].length);
      if (m[1] === '?' && tail.charAt(0) === '&') tail = '?' + tail.slice(1);
      history.replaceState(history.state, '', location.pathname + location.search + h.slice(0, m.index) + tail);
    }
  } catch (e) { /* an address we cannot rewrite keeps its code; it dies at first use anyway */ }

  var store = null;
  try { store = W.sessionStorage; } catch (e) { store = null; }
  var token = null;
  try { token = store ? store.getItem(C.tokenKey) : null; } catch (e) { token = null; }
  // Nothing of the page may be written once it is not linked: not its storage, not the database.
  function freezeStorage() {
    try {
      var S = W.Storage && W.Storage.prototype;
      if (S) { S.setItem = function () {}; S.removeItem = function () {}; S.clear = function () {}; }
    } catch (e) { /* nothing more to do */ }
  }
  function showNotLinked() {
    freezeStorage();
    var d = W.document;
    if (!d) return;
    try { if (W.stop) W.stop(); } catch (e) { /* already loaded */ }
    d.documentElement.innerHTML = C.notLinkedHtml;
    d.title = C.notLinkedTitle;
  }
  if (!code && !token) { showNotLinked(); return; }

  var route = routeOf(location.hash), role = 'main';
  for (var r in ROUTES) if (ROUTES[r] === route) role = r;
  var allowed = ALLOWED[role];

  var socket = null, open = false, queue = [], pending = {}, nextId = 1, listeners = {}, retryMs = 200, pieces = {};
  var linkState = 'connecting', linkWatchers = [], lastHeard = 0, everOpened = false, refused = false;

  function setLink(next) {
    if (linkState === next) return;
    linkState = next;
    var list = linkWatchers.slice();
    for (var i = 0; i < list.length; i++) { try { list[i](next); } catch (e) { console.error('[hostApi]', e); } }
  }
  // The host answers its heartbeat at once; a host that is silent for too long counts as lost,
  // even while its socket stays open (a hung or stopped process).
  var lastBeat = 0;
  function beat() {
    if (refused) return;
    var t = Date.now();
    // A page that was itself too busy to beat on time has not heard the host yet: judge next time.
    var onTime = !lastBeat || t - lastBeat < C.heartbeatMs * 3;
    lastBeat = t;
    if (open && socket) {
      try { socket.send('{"t":"ping"}'); } catch (e) { /* the close handler follows */ }
      if (onTime && t - lastHeard > C.linkLostMs) setLink('down');
    }
    setTimeout(beat, C.heartbeatMs);
  }
  // Refused by a host that does answer: this page's credential is dead (another tab took it, a new host runs).
  function refuse() {
    if (refused) return;
    refused = true;
    open = false;
    for (var id in pending) { var p = pending[id]; delete pending[id]; p.reject(new Error(C.notLinkedTitle)); }
    setLink('refused');
    try { if (store) store.removeItem(C.tokenKey); } catch (e) { /* the session dies with the tab */ }
    token = null;
    freezeStorage();
    try { if (W.location && W.location.reload) W.location.reload(); } catch (e) { showNotLinked(); }
  }
  function hostAnswers(then) {
    if (typeof W.fetch !== 'function') { then(false); return; }
    W.fetch(C.scriptPath, { method: 'HEAD', cache: 'no-store' }).then(function (res) { then(res.ok); }, function () { then(false); });
  }

  function connect() {
    if (refused) return;
    var usedCode = !!code;
    var cred = code ? C.codePrefix + code : token ? C.tokenPrefix + token : null;
    code = null;
    if (!cred) { refuse(); return; }
    var ws, opened = false;
    try {
      ws = new W.WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + C.path, [C.protocol, cred]);
    } catch (e) { later(); return; }
    socket = ws;
    ws.onopen = function () {
      if (socket !== ws) return;
      open = true;
      opened = true;
      everOpened = true;
      retryMs = 200;
      lastHeard = Date.now();
      setLink('up');
      var q = queue;
      queue = [];
      for (var i = 0; i < q.length; i++) transmit(q[i]);
    };
    ws.onmessage = function (ev) { lastHeard = Date.now(); if (linkState === 'down') setLink('up'); onFrame(ev.data); };
    ws.onerror = function () {};
    ws.onclose = function (ev) {
      if (socket !== ws) return;
      socket = null;
      open = false;
      pieces = {};
      for (var id in pending) {
        if (pending[id].sent) {
          var p = pending[id];
          delete pending[id];
          var lost;
          if (ev && ev.code === C.tooLargeClose) lost = tooLargeError();
          else { lost = new Error("Liaison avec l'hôte interrompue"); lost.code = 'LINK_LOST'; }
          p.reject(lost);
        }
      }
      setLink('down');
      // Another page of the same session (a duplicated tab) took the link over.
      if (ev && ev.code === 4000) { refuse(); return; }
      if (!opened) {
        // Never admitted: when the host answers plain requests, it refused this credential for good.
        hostAnswers(function (alive) {
          if (alive && (usedCode || token)) {
            if (usedCode && token && !everOpened) { later(); return; }
            refuse();
          } else later();
        });
        return;
      }
      later();
    };
  }
  function later() {
    if (refused) return;
    setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, 2000);
  }
  function transmit(item) {
    socket.send(item.text);
    if (item.id && pending[item.id]) pending[item.id].sent = true;
  }
  function post(text, id) {
    var item = { text: text, id: id };
    if (open && socket) transmit(item); else queue.push(item);
  }

  function toError(e) {
    var err = new Error(e && e.message ? String(e.message) : 'Échec de l\'opération');
    if (e && e.code) err.code = e.code;
    return err;
  }
  // A large result comes in pieces "~<id>+…" and a last "~<id>.…", joined into its one frame.
  function onPiece(text) {
    var m = /^~(\d+)([+.])/.exec(text.slice(0, 24));
    if (!m) return;
    var list = pieces[m[1]] || (pieces[m[1]] = []);
    list.push(text.slice(m[0].length));
    if (m[2] !== '.') return;
    delete pieces[m[1]];
    onFrame(list.join(''));
  }
  function onFrame(text) {
    if (typeof text === 'string' && text.charAt(0) === C.pieceMark) { onPiece(text); return; }
    var f;
    try { f = JSON.parse(text); } catch (e) { return; }
    if (!f || typeof f !== 'object') return;
    if (f.t === 'welcome') {
      token = f.token;
      try { if (store) store.setItem(C.tokenKey, f.token); } catch (e) { /* no reload without it */ }
    } else if (f.t === 'result') {
      delete pieces[f.id];
      var p = pending[f.id];
      if (!p) return;
      delete pending[f.id];
      if (f.ok) p.resolve(f.v); else p.reject(toError(f.e));
    } else if (f.t === 'event') {
      dispatch(f.c, Array.isArray(f.a) ? f.a : []);
    } else if (f.t === 'ask') {
      answer(f);
    }
  }
  function dispatch(channel, args) {
    var list = listeners[channel];
    if (!list) return;
    list = list.slice();
    for (var i = 0; i < list.length; i++) {
      try { list[i].fn.apply(null, args.slice(0, list[i].arity)); } catch (e) { console.error('[hostApi]', e); }
    }
  }
  function answer(f) {
    var frame;
    try {
      var keys = Array.isArray(f.a) && Array.isArray(f.a[0]) ? f.a[0] : [];
      var v = true;
      if (f.op === 'storage.read') {
        v = {};
        for (var i = 0; i < keys.length; i++) v[keys[i]] = W.localStorage.getItem(String(keys[i]));
      } else if (f.op === 'storage.remove') {
        for (var j = 0; j < keys.length; j++) W.localStorage.removeItem(String(keys[j]));
      } else if (f.op === 'storage.flush') {
        W.dispatchEvent(new Event(C.flushEvent));
      } else {
        throw new Error('opération de page inconnue : ' + f.op);
      }
      frame = { t: 'reply', id: f.id, ok: true, v: v };
    } catch (err) {
      frame = { t: 'reply', id: f.id, ok: false, e: { message: String(err && err.message || err) } };
    }
    post(JSON.stringify(frame), 0);
  }

  // Arguments cross as JSON copies; extra ones are dropped and absent ones stay absent.
  function pack(args, arity) {
    var n = Math.min(args.length, arity), a = [], u = [];
    for (var i = 0; i < n; i++) {
      if (args[i] === undefined) { u.push(i); a.push(null); } else a.push(args[i]);
    }
    while (u.length && u[u.length - 1] === a.length - 1) { u.pop(); a.pop(); }
    var out = { a: a };
    if (u.length) out.u = u;
    return out;
  }
  // UTF-8 size of a frame, counted only when it could be too large (a character takes at most 3 bytes).
  function tooLarge(text) {
    if (text.length * 3 <= C.maxFrame) return false;
    var n = 0;
    for (var i = 0; i < text.length && n <= C.maxFrame; i++) {
      var c = text.charCodeAt(i);
      if (c < 0x80) n += 1;
      else if (c < 0x800) n += 2;
      else if (c >= 0xd800 && c < 0xdc00) { n += 4; i++; }
      else n += 3;
    }
    return n > C.maxFrame;
  }
  function tooLargeError() {
    var err = new Error(C.tooLarge);
    err.code = 'FRAME_TOO_LARGE';
    return err;
  }
  function call(frame) {
    return new Promise(function (resolve, reject) {
      var id = nextId++, text;
      frame.id = id;
      try { text = JSON.stringify(frame); } catch (e) { reject(e); return; }
      if (tooLarge(text)) { reject(tooLargeError()); return; }
      pending[id] = { resolve: resolve, reject: reject, sent: false };
      post(text, id);
    });
  }
  function request(channel, arity) {
    return function () {
      var p = pack(arguments, arity);
      return call({ t: 'call', c: channel, a: p.a, u: p.u });
    };
  }
  function oneWay(channel, arity) {
    return function () {
      var p = pack(arguments, arity), text;
      try { text = JSON.stringify({ t: 'send', c: channel, a: p.a, u: p.u }); } catch (e) { console.error('[hostApi]', e); return; }
      if (tooLarge(text)) { console.error('[hostApi]', C.tooLarge); return; }
      post(text, 0);
    };
  }
  function listen(channel, arity, unsubscribe) {
    return function (callback) {
      if (typeof callback !== 'function') return unsubscribe ? function () {} : undefined;
      var entry = { fn: callback, arity: arity };
      (listeners[channel] = listeners[channel] || []).push(entry);
      if (!unsubscribe) return undefined;
      return function () {
        var list = listeners[channel], i = list ? list.indexOf(entry) : -1;
        if (i >= 0) list.splice(i, 1);
      };
    };
  }
  function removal(channels) {
    return function () { for (var i = 0; i < channels.length; i++) delete listeners[channels[i]]; };
  }

  var api = {};
  for (var k = 0; k < TABLE.length; k++) {
    var row = TABLE[k], name = row[0], kind = row[1], channel = row[2], arity = row[3];
    if (allowed && allowed.indexOf(name) < 0) continue;
    api[name] = kind === 'request' ? request(channel, arity)
      : kind === 'send' ? oneWay(channel, arity)
        : kind === 'listener' ? listen(channel, arity, row[4] === true)
          : removal(row[4]);
  }
  Object.defineProperty(W, 'hostApi', { value: Object.freeze(api), enumerable: true, configurable: false, writable: false });
  Object.defineProperty(W, 'hostLink', {
    value: Object.freeze({
      state: function () { return linkState; },
      onChange: function (fn) {
        if (typeof fn !== 'function') return function () {};
        linkWatchers.push(fn);
        return function () { var i = linkWatchers.indexOf(fn); if (i >= 0) linkWatchers.splice(i, 1); };
      },
    }),
    enumerable: true, configurable: false, writable: false,
  });
  if (location.pathname === C.startupErrorPath) {
    Object.defineProperty(W, 'hostShell', {
      value: Object.freeze({ retryStartup: function () { return call({ t: 'shell', op: 'retry-start' }); } }),
    });
  }
  connect();
  setTimeout(beat, C.heartbeatMs);
})();
`;

/**
 * Serves as the heading and title of the replacement page and also as the message of the errors
 * that reject pending calls in `refuse`. It is joined into the HTML below without escaping, so it
 * must stay free of markup characters such as < and &.
 */
export const NOT_LINKED_TITLE = "Cette fenêtre n'est pas reliée à la caisse";
/**
 * Assigned to `documentElement.innerHTML`, hence a head and a body with no html element or doctype
 * around them. The style is inline, so the page needs nothing more from a host that may be gone.
 * The ten minutes and the single use of the address are plain text here: changing the launch
 * code's lifetime means editing this sentence as well.
 */
const NOT_LINKED_HTML = '<head><meta charset="utf-8"><title>' + NOT_LINKED_TITLE + '</title><style>'
  + 'body{font-family:system-ui,sans-serif;background:#F3F6FC;color:#0b1f4d;margin:0;display:flex;min-height:100vh;'
  + 'align-items:center;justify-content:center}main{max-width:40rem;padding:2rem}h1{font-size:1.6rem}</style></head>'
  + '<body><main data-testid="not-linked"><h1>' + NOT_LINKED_TITLE + '</h1>'
  + '<p>Cette page a été ouverte sans le lien de la caisse (adresse simple, second onglet, ou onglet resté ouvert '
  + 'pendant un redémarrage). Rien de ce qui s’y fait n’est enregistré.</p>'
  + '<p>Fermez cet onglet et travaillez dans la fenêtre de la caisse. Sans écran, ouvrez la nouvelle adresse '
  + 'que la caisse affiche au démarrage (valable une fois, pendant 10 minutes).</p></main></body>';

/**
 * Null until the first successful build, then kept for the life of the process. Nothing resets it,
 * so a change made to the method or role tables after that build would not reach the pages.
 */
let cached: string | null = null;

/** The page script's text (built once). */
export function pageScript(): string {
  // The built text is never empty, so a truthiness test is enough. If building throws, `cached` is
  // still null and the next call tries again.
  if (cached) return cached;
  // These keys become the properties of `C` in the script, where a misspelt one reads as undefined
  // without any compile error. With a 250 ms beat and a 1500 ms limit, the link turns 'down' at
  // the first beat that finds more than 1500 ms of silence, provided the previous beat was under
  // 750 ms ago. With a 67108864-byte limit, a text of up to 22369621 characters passes `tooLarge`
  // without being counted, as three bytes each still fit.
  const constants = {
    path: BRIDGE_PATH,
    protocol: BRIDGE_PROTOCOL,
    codePrefix: CODE_PREFIX,
    tokenPrefix: TOKEN_PREFIX,
    tokenKey: 'hostapi.session',
    flushEvent: FLUSH_EVENT,
    startupErrorPath: STARTUP_ERROR_PATH,
    scriptPath: PAGE_SCRIPT_PATH,
    launchGlobal: LAUNCH_GLOBAL,
    heartbeatMs: HEARTBEAT_MS,
    linkLostMs: LINK_LOST_MS,
    notLinkedTitle: NOT_LINKED_TITLE,
    notLinkedHtml: NOT_LINKED_HTML,
    maxFrame: MAX_FRAME_BYTES,
    tooLargeClose: FRAME_TOO_LARGE_CLOSE,
    tooLarge: frameTooLargeMessage(),
    pieceMark: PIECE_MARK,
  };
  // Each replacement is a function because a replacement string would have sequences such as $& or
  // $' interpreted, which could corrupt the inserted JSON. A string pattern replaces only its
  // first occurrence, so each marker must appear once in `BODY`, and text inserted by an earlier
  // step must not contain a later marker.
  cached = BODY
    .replace('__TABLE__', () => JSON.stringify(tableRows()))
    .replace('__ROUTES__', () => JSON.stringify(ROLE_ROUTES))
    .replace('__ALLOWED__', () => JSON.stringify(roleTable()))
    .replace('__CONST__', () => JSON.stringify(constants));
  return cached;
}
