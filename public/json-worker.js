// The page's helper thread for long JSON (src/platform/web/parseOffThread.ts). A plain file
// served beside the page, outside the bundle, so that the page's policy (worker-src 'self')
// allows it; it needs nothing the bundler would add.
//
// Messages in, each with the caller's `id`:
//   { bytes } (UTF-8) or { text }: parse it;
//   { fetch: { url, method, headers, body } }: make the request (never cached, no referrer)
//     and parse its answer; { abort: true } ends it;
//   { put: { database, store, key, value } }: write one value to IndexedDB; a long value may
//     come first as { piece } messages, in order, and the put without a value then writes them
//     joined (a 12 MB text posted whole is a long task of the page's).
// Answers: { head: { status, headers } } first for a request; then { field, items } per slice
// of a long list (field '' for a list that is the whole value) and { done: value } with each
// sliced list left empty, or { text } when it is not JSON; { stored: true } for a put;
// { failed: 'network' | 'cut' | 'store', message } when it went wrong.
// Nothing here logs or keeps a request's headers: they carry the session's key.
'use strict';

const SLICE = 500;
// The sources the page may connect to (its policy's connect-src), written in by
// scripts/pagePolicy.mjs when an export gets its policy: a worker served as a file is not
// bound by the page's <meta> policy, so it keeps to it itself. null: no policy was written
// (a development build, whose page has none either).
const CONNECT = null;
const requests = new Map();
const pieces = new Map();

function sendParsed(id, text) {
  if (text === '') {
    self.postMessage({ id, done: null });
    return;
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    self.postMessage({ id, text });
    return;
  }
  const slices = (field, list) => {
    for (let at = 0; at < list.length; at += SLICE) {
      self.postMessage({ id, field, items: list.slice(at, at + SLICE) });
    }
  };
  if (Array.isArray(value) && value.length > SLICE) {
    slices('', value);
    value = [];
  } else if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const field of Object.keys(value)) {
      const list = value[field];
      if (!Array.isArray(list) || list.length <= SLICE) continue;
      slices(field, list);
      value[field] = [];
    }
  }
  self.postMessage({ id, done: value });
}

/** Whether the page's policy lets it connect to this address. */
function allowed(url) {
  if (CONNECT === null) return true;
  let address;
  try {
    address = new URL(url, self.location.href);
  } catch {
    return false;
  }
  return CONNECT.some((source) =>
    source === "'self'"
      ? address.origin === self.location.origin
      : source.endsWith(':') && !source.includes('/')
        ? address.protocol === source
        : address.origin === source,
  );
}

const messageOf = (error) => (error && typeof error.message === 'string' ? error.message : String(error));

async function request(id, { url, method, headers, body }) {
  if (!allowed(url)) {
    self.postMessage({ id, failed: 'network', message: "Refused: the page's policy names no such host" });
    return;
  }
  const controller = new AbortController();
  requests.set(id, controller);
  try {
    let response;
    try {
      response = await fetch(url, {
        method,
        headers,
        body,
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
    } catch (error) {
      self.postMessage({ id, failed: 'network', message: messageOf(error) });
      return;
    }
    const head = {};
    response.headers.forEach((value, name) => {
      head[name.toLowerCase()] = value;
    });
    self.postMessage({ id, head: { status: response.status, headers: head } });
    let text;
    try {
      text = await response.text();
    } catch (error) {
      self.postMessage({ id, failed: 'cut', message: messageOf(error) });
      return;
    }
    sendParsed(id, text);
  } finally {
    requests.delete(id);
  }
}

/** One connection per database, opened again once the browser closes it (a deletion). */
const databases = new Map();
function database(name, store) {
  let open = databases.get(name);
  if (open) return open;
  open = new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(store)) opening.result.createObjectStore(store);
    };
    opening.onsuccess = () => {
      const db = opening.result;
      const lose = () => {
        db.close();
        if (databases.get(name) === open) databases.delete(name);
      };
      // The page deletes the database at sign-out, which waits for this connection.
      db.onversionchange = lose;
      db.onclose = lose;
      resolve(db);
    };
    opening.onerror = () => reject(opening.error || new Error(`Cannot open "${name}"`));
    opening.onblocked = () => reject(new Error(`"${name}" is blocked by another tab`));
  });
  databases.set(name, open);
  open.catch(() => {
    if (databases.get(name) === open) databases.delete(name);
  });
  return open;
}

async function put(id, { database: name, store, key, value: whole }) {
  const value = typeof whole === 'string' ? whole : (pieces.get(id) || []).join('');
  pieces.delete(id);
  try {
    const db = await database(name, store);
    await new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error || new Error('The write failed'));
      tx.onabort = () => reject(tx.error || new Error('The write was aborted'));
      if (typeof tx.commit === 'function') tx.commit();
    });
    self.postMessage({ id, stored: true });
  } catch (error) {
    self.postMessage({ id, failed: 'store', message: messageOf(error) });
  }
}

self.onmessage = (event) => {
  const data = event.data || {};
  const { id } = data;
  if (data.abort) {
    requests.get(id)?.abort();
  } else if (data.fetch) {
    void request(id, data.fetch);
  } else if (typeof data.piece === 'string') {
    const held = pieces.get(id) || [];
    held.push(data.piece);
    pieces.set(id, held);
  } else if (data.put) {
    void put(id, data.put);
  } else {
    sendParsed(id, typeof data.text === 'string' ? data.text : new TextDecoder().decode(data.bytes));
  }
};
