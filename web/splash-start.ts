// The page's own start: the app's scripts (named on this script's element by scripts/static-splash.ts)
// are fetched once the page's splash picture is on screen. On a slow network the picture and the face
// come before the bundle either way, and the bundle then has the link to itself instead of sharing it
// with them; on a slow phone its evaluation no longer holds back the splash's first paint.
(() => {
  const own = document.currentScript as HTMLScriptElement;
  const scripts = (own.dataset.scripts ?? '').split(' ').filter(Boolean);
  const picture = new URL(own.dataset.picture ?? '', location.href).href;
  // However the picture fares, the app starts within this.
  const AT_LATEST_MS = 1500;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of scripts) {
      const script = document.createElement('script');
      script.src = src;
      // In order, as the page's own script tags would run.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  // A page behind others paints nothing until shown: nothing to wait for.
  if (document.visibilityState !== 'visible') return start();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') start();
  });
  setTimeout(start, AT_LATEST_MS);
  const image = new Image();
  image.onerror = start;
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  ) {
    // Reported once the frame with the picture is on screen.
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { url?: string }).url === picture))
        return;
      observer.disconnect();
      start();
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    image.onload = () => requestAnimationFrame(() => requestAnimationFrame(start));
  }
  image.src = picture;
})();
