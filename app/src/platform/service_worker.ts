/**
 * The font files among the resources this page has loaded: the faces the screens really use, which
 * the service worker keeps for opening offline (the styles name more faces than are ever drawn).
 */
export function loadedFontFiles(entries: readonly { name: string }[], origin: string): string[] {
  const files = new Set<string>();
  for (const entry of entries) {
    let url: URL;
    try {
      url = new URL(entry.name);
    } catch {
      continue;
    }
    if (url.origin === origin && url.pathname.endsWith('.woff2')) files.add(url.pathname);
  }
  return [...files];
}

/** The script and style chunks among the resources this page has loaded. */
export function loadedChunkFiles(entries: readonly { name: string }[], origin: string): string[] {
  const files = new Set<string>();
  for (const entry of entries) {
    let url: URL;
    try {
      url = new URL(entry.name);
    } catch {
      continue;
    }
    if (url.origin === origin && /^\/assets\/[\w.-]+\.(?:js|css)$/.test(url.pathname))
      files.add(url.pathname);
  }
  return [...files];
}

/**
 * Tells the worker to keep the chunks this page has loaded (the screens fetched after the first one),
 * in case some came before it controlled the page; those that passed through it are kept already.
 */
export function keepLoadedChunks(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.ready
    .then((registration) => {
      const addresses = loadedChunkFiles(performance.getEntriesByType('resource'), location.origin);
      if (addresses.length > 0) registration.active?.postMessage({ type: 'keep-chunks', addresses });
    })
    .catch(() => undefined);
}

/**
 * Registers the worker that keeps the app shell, and tells it which faces the page has loaded: once it
 * is active (faces loaded before it controlled the page did not pass through it) and after every later
 * round of font loading.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  const tell = () => {
    navigator.serviceWorker.ready
      .then((registration) => {
        const addresses = loadedFontFiles(performance.getEntriesByType('resource'), location.origin);
        if (addresses.length > 0) registration.active?.postMessage({ type: 'keep-fonts', addresses });
      })
      .catch(() => undefined);
  };
  tell();
  document.fonts.addEventListener('loadingdone', tell);
}
