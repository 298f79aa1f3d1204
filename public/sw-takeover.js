// Loaded first by the service worker, so its fetch listener runs before the precache routes.
//
// A new version installs in the background and waits: an open page keeps the code and the cached
// files it started with, so an order in progress is never cut off by a deploy. The new version
// takes over at the next load of the app when no other page still runs the old one: the app
// reopened (no page left), or the only page reloaded. Then this worker hands over and answers with
// an immediate reload, which the new version serves. Any other load waits for the older pages.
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
        // The new version activates once this answer is out (it waits for this worker's events); the
        // reload it asks for then goes to the new version.
        waiting.postMessage({ type: 'SKIP_WAITING' })
        return new Response('', { headers: { Refresh: '0', 'Cache-Control': 'no-store' } })
      }
      // The page of this version (the first one cached under that name), as its own routes would serve it.
      const shell = await caches.match('/index.html', { ignoreSearch: true })
      return shell ?? fetch(request)
    })(),
  )
})
