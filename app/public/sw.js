// Keeps the app shell on the phone so the app opens on a bad network, and a copy of what a resident
// may need to read without one: the first-aid guides, the articles and the facilities, with their
// pictures. Every other service answer is never cached: a case must always be live.
const CACHE = 'reskuna-shell-v2';
const SHELL = ['/manifest.webmanifest', '/images/icon-192.png'];
/** The copies read offline; no version of the app wipes them, each newer answer replaces its own. */
const KEPT = 'reskuna-kept';
const KEPT_ANSWERS = new Set(['/mob/getListPenanganan', '/mob/getBerita', '/mob/listFaskes']);
const KEPT_PICTURE_FOLDERS = new Set(['berita', 'faskes']);
/** Put on a kept copy as it is handed back: when it was received, in ms since the epoch. */
const KEPT_AT_HEADER = 'x-reskuna-kept-at';
/** A network slower than this counts as none when a copy is kept (the answer still renews the copy). */
const KEPT_WAIT_MS = 8000;
/** Pictures of articles and facilities long gone drop out, oldest first. */
const KEPT_PICTURES_MAX = 300;

/** The page and everything it names (script, styles, splash pictures), so the app opens offline. */
async function cacheShell() {
  const cache = await caches.open(CACHE);
  const page = await fetch('/', { cache: 'no-cache' });
  const html = await page.clone().text();
  const named = [...html.matchAll(/(?:src|href)="(\/(?:assets|images)\/[^"]+)"/g)].map((m) => m[1]);
  // Fonts are not fetched here: the styles name every face the theme offers, the screens use a few.
  // The faces the page loads are kept as it loads them (below), and only those.
  await cache.addAll([...new Set([...SHELL, ...named])]);
  await cache.put('/', page);
}

/** A font file of the build, by its address on this origin; anything else a page names is ignored. */
function isFontFile(url) {
  return url.origin === self.location.origin && /^\/assets\/[\w.-]+\.woff2$/.test(url.pathname);
}

/** A script or style chunk of the build (the screens' code loaded after the first screen). */
function isChunkFile(url) {
  return url.origin === self.location.origin && /^\/assets\/[\w.-]+\.(?:js|css)$/.test(url.pathname);
}

/**
 * The files (faces, chunks) the page loaded before this worker controlled it (those it loads later pass through the
 * fetch handler). They come from the browser's cache, not the network: built assets never change.
 */
async function keepFiles(addresses, wanted) {
  const cache = await caches.open(CACHE);
  const files = addresses
    .map((address) => {
      try {
        return new URL(address, self.location.origin);
      } catch {
        return null;
      }
    })
    .filter((url) => url !== null && wanted(url));
  for (const url of files) {
    if (await cache.match(url.pathname)) continue;
    const response = await fetch(url.pathname);
    if (response.ok) await cache.put(url.pathname, response);
  }
}

self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || !Array.isArray(message.addresses)) return;
  const addresses = message.addresses.filter((a) => typeof a === 'string');
  if (message.type === 'keep-fonts') event.waitUntil(keepFiles(addresses.slice(0, 32), isFontFile));
  // Screens' chunks the page loaded before this worker controlled it: the first walk through the app
  // keeps every screen for offline use, without adding them to what the first screen fetches.
  if (message.type === 'keep-chunks') event.waitUntil(keepFiles(addresses.slice(0, 64), isChunkFile));
});

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key !== CACHE && key !== KEPT).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

/** The centre's own pages share the origin: they are neither kept nor taken for the app's page. */
function isCentrePage(url) {
  return /^\/(?:console|crew)(?:\/|$)/.test(url.pathname);
}

/** The answers and pictures kept for reading offline; only these of the service's answers. */
function isKept(url) {
  if (KEPT_ANSWERS.has(url.pathname)) return true;
  return url.pathname === '/getPhoto' && KEPT_PICTURE_FOLDERS.has(url.searchParams.get('folder') ?? '');
}

function isKeptPicture(url) {
  return url.pathname === '/getPhoto';
}

/** Stores a received answer as the copy of its address, marked with when it came. */
async function keep(address, response) {
  const headers = new Headers(response.headers);
  headers.set(KEPT_AT_HEADER, String(Date.now()));
  const copy = new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
  const cache = await caches.open(KEPT);
  await cache.put(address, copy);
  if (!isKeptPicture(new URL(address))) return;
  const pictures = (await cache.keys()).filter((request) => isKeptPicture(new URL(request.url)));
  for (const old of pictures.slice(0, Math.max(0, pictures.length - KEPT_PICTURES_MAX)))
    await cache.delete(old);
}

/**
 * The network's answer when it gives one; the kept copy when it fails, answers with a server error
 * (a proxy with no service behind it), or is slower than KEPT_WAIT_MS. A 200 answer renews the copy.
 */
function networkOrKept(event) {
  const request = event.request;
  const address = request.url;
  const network = fetch(request);
  // Cloned before the page reads the body: this callback is the first to see the answer.
  event.waitUntil(
    network
      .then((response) => (response.ok ? keep(address, response.clone()) : undefined))
      .catch(() => undefined),
  );
  const kept = caches
    .open(KEPT)
    .then((cache) => cache.match(address, { ignoreVary: true }))
    .catch(() => undefined);
  const answered = network
    .then(async (response) => (response.status >= 500 ? ((await kept) ?? response) : response))
    .catch(async (error) => {
      const copy = await kept;
      if (copy) return copy;
      throw error;
    });
  const slow = new Promise((resolve) => setTimeout(resolve, KEPT_WAIT_MS))
    .then(() => kept)
    .then((copy) => copy ?? answered);
  return Promise.race([answered, slow]);
}

function isStatic(url) {
  return url.pathname.startsWith('/assets/') || url.pathname.startsWith('/images/');
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isCentrePage(url)) return;

  if (request.mode === 'navigate') {
    // The newest app when the network answers, the kept one when it does not.
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put('/', copy));
          return response;
        })
        .catch(() => caches.match('/')),
    );
    return;
  }

  if (isKept(url)) {
    event.respondWith(networkOrKept(event));
    return;
  }

  if (isStatic(url)) {
    event.respondWith(
      caches.match(request).then(
        (hit) =>
          hit ||
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone();
              event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
            }
            return response;
          }),
      ),
    );
  }
});
