// The script that publishes the global `hostApi` in every window page the host serves. It is generated
// from the method table, so the page, the host and the screens' types never disagree.
// It runs before any screen script: it takes the launch code out of the address, swaps it for a
// session token (kept in sessionStorage, so a reload reconnects), and forwards calls as JSON copies.
import { METHODS, type MethodEntry } from './methods.js';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, CODE_PREFIX, FLUSH_EVENT, TOKEN_PREFIX } from './protocol.js';
import { ROLE_METHODS, ROLE_ROUTES, WINDOW_ROLES } from './roles.js';

export const PAGE_SCRIPT_PATH = '/hostapi.js';
export const STARTUP_ERROR_PATH = '/startup-error.html';

type TableRow = [name: string, kind: string, channel: string, arity: number, extra: boolean | string[] | null];

function tableRows(): TableRow[] {
  const entries = METHODS as Record<string, MethodEntry>;
  return Object.entries(entries).map(([name, s]) => {
    const extra = s.kind === 'listener' ? s.unsubscribe : s.kind === 'removal' ? s.clears.map((l) => entries[l]!.channel) : null;
    return [name, s.kind, s.channel, s.args.length, extra];
  });
}

function roleTable(): Record<string, string[] | null> {
  const out: Record<string, string[] | null> = {};
  for (const role of WINDOW_ROLES) out[role] = role === 'main' ? null : [...ROLE_METHODS[role]];
  return out;
}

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
    var h = String(location.hash || '');
    var m = /([?&])code=([A-Za-z0-9_-]+)/.exec(h);
    if (m) {
      code = m[2];
      var tail = h.slice(m.index + m[0].length);
      if (m[1] === '?' && tail.charAt(0) === '&') tail = '?' + tail.slice(1);
      history.replaceState(history.state, '', location.pathname + location.search + h.slice(0, m.index) + tail);
    }
  } catch (e) { /* an address we cannot rewrite keeps its code; it dies at first use anyway */ }

  var store = null;
  try { store = W.sessionStorage; } catch (e) { store = null; }
  var token = null;
  try { token = store ? store.getItem(C.tokenKey) : null; } catch (e) { token = null; }
  if (!code && !token) return; // not a window of the host: the page runs without a bridge

  var route = routeOf(location.hash), role = 'main';
  for (var r in ROUTES) if (ROUTES[r] === route) role = r;
  var allowed = ALLOWED[role];

  var socket = null, open = false, queue = [], pending = {}, nextId = 1, listeners = {}, retryMs = 200;

  function connect() {
    var cred = code ? C.codePrefix + code : token ? C.tokenPrefix + token : null;
    code = null;
    if (!cred) return;
    var ws;
    try {
      ws = new W.WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + C.path, [C.protocol, cred]);
    } catch (e) { later(); return; }
    socket = ws;
    ws.onopen = function () {
      if (socket !== ws) return;
      open = true;
      retryMs = 200;
      var q = queue;
      queue = [];
      for (var i = 0; i < q.length; i++) transmit(q[i]);
    };
    ws.onmessage = function (ev) { onFrame(ev.data); };
    ws.onerror = function () {};
    ws.onclose = function () {
      if (socket !== ws) return;
      socket = null;
      open = false;
      for (var id in pending) {
        if (pending[id].sent) {
          var p = pending[id];
          delete pending[id];
          p.reject(new Error("Liaison avec l'hôte interrompue"));
        }
      }
      later();
    };
  }
  function later() {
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
  function onFrame(text) {
    var f;
    try { f = JSON.parse(text); } catch (e) { return; }
    if (!f || typeof f !== 'object') return;
    if (f.t === 'welcome') {
      token = f.token;
      try { if (store) store.setItem(C.tokenKey, f.token); } catch (e) { /* no reload without it */ }
    } else if (f.t === 'result') {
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
  function call(frame) {
    return new Promise(function (resolve, reject) {
      var id = nextId++, text;
      frame.id = id;
      try { text = JSON.stringify(frame); } catch (e) { reject(e); return; }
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
  if (location.pathname === C.startupErrorPath) {
    Object.defineProperty(W, 'hostShell', {
      value: Object.freeze({ retryStartup: function () { return call({ t: 'shell', op: 'retry-start' }); } }),
    });
  }
  connect();
})();
`;

let cached: string | null = null;

/** The page script's text (built once). */
export function pageScript(): string {
  if (cached) return cached;
  const constants = {
    path: BRIDGE_PATH,
    protocol: BRIDGE_PROTOCOL,
    codePrefix: CODE_PREFIX,
    tokenPrefix: TOKEN_PREFIX,
    tokenKey: 'hostapi.session',
    flushEvent: FLUSH_EVENT,
    startupErrorPath: STARTUP_ERROR_PATH,
  };
  cached = BODY
    .replace('__TABLE__', () => JSON.stringify(tableRows()))
    .replace('__ROUTES__', () => JSON.stringify(ROLE_ROUTES))
    .replace('__ALLOWED__', () => JSON.stringify(roleTable()))
    .replace('__CONST__', () => JSON.stringify(constants));
  return cached;
}
