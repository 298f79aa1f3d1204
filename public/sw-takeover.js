// Loaded first by the service worker, so its fetch listener runs before the precache routes.
//
// A new version installs in the background and waits: an open page keeps the code and the cached
// files it started with, so an order in progress is never cut off by a deploy. The new version
// takes over at the next load of the app when no other page still runs the old one: the app
// reopened (no page left), or the only page reloaded. This worker then hands over and answers with
// a stand-in page that loads the app again once the new version is in charge. (The new version
// can only take over once this answer is out, so the stand-in must wait for it rather than load at
// once: loading again at once would keep this worker busy and the new version waiting.)
// Any other load waits for the older pages.
const STAND_IN = `<!doctype html><meta charset="utf-8"><title>Kavrel Waiter</title><script>
navigator.serviceWorker.addEventListener('controllerchange', () => location.reload())
setTimeout(() => location.reload(), 3000)
</script>`

self.addEventListener('fetch', (event) => {
  const request = event.request
  const waiting = self.registration.waiting
  if (request.mode !== 'navigate' || request.method !== 'GET' || !waiting) return
  event.respondWith(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window' })
      // A reload is the one load that replaces the page it comes from.
      const isReload = request.cache === 'no-cache' || request.cache === 'reload'
      if (pages.length === 0 || (pages.length === 1 && isReload)) {
        waiting.postMessage({ type: 'SKIP_WAITING' })
        return new Response(STAND_IN, { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } })
      }
      // The page of this version (the first one cached under that name), as its own routes would serve it.
      const shell = await caches.match('/index.html', { ignoreSearch: true })
      return shell ?? fetch(request)
    })(),
  )
})
