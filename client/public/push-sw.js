// Pushed messages, in the app's service worker (the build's worker imports this script): each is
// shown with the app's icon and badge, and a tap opens the app on the message's route.
(function () {
  var scope = self.registration.scope;
  var at = function (path) { return new URL(path, scope).href; };

  // Only the app's own routes: a message never opens an address elsewhere.
  var APP_ROUTE = /^\/(?!\/)[A-Za-z0-9_\-/.?=&%]*$/;
  var routeOf = function (value) { return typeof value === 'string' && APP_ROUTE.test(value) ? value : '/'; };
  var text = function (value, fallback) { return typeof value === 'string' && value !== '' ? value : fallback; };

  self.addEventListener('push', function (event) {
    var message = {};
    try {
      message = (event.data && event.data.json()) || {};
    } catch {
      // Not ours to read: a plain notice still shows, as a push must.
    }
    var options = {
      body: text(message.body, ''),
      icon: at('img/icon-192.png'),
      badge: at('img/badge-96.png'),
      data: { route: routeOf(message.route) },
    };
    // A tag replaces the earlier message with it, and says so again.
    if (typeof message.tag === 'string' && message.tag !== '') {
      options.tag = message.tag;
      options.renotify = true;
    }
    event.waitUntil(self.registration.showNotification(text(message.title, 'Orvane App'), options));
  });

  self.addEventListener('notificationclick', function (event) {
    event.notification.close();
    var route = routeOf(event.notification.data && event.notification.data.route);
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
        var open = windows.filter(function (w) { return w.url.indexOf(scope) === 0; });
        var chosen = open.filter(function (w) { return w.focused; })[0] || open.filter(function (w) { return w.visibilityState === 'visible'; })[0] || open[0];
        if (!chosen) return self.clients.openWindow(at('#' + route));
        // The open app moves to the route itself: its router follows its own history, not the address.
        chosen.postMessage({ type: 'push-open', route: route });
        return chosen.focus().catch(function () {
          // Focus is the browser's to give; the app has moved to the route all the same.
        });
      }),
    );
  });
})();
