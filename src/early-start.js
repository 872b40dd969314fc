// Runs before the app's own script has arrived. A start with a stored session opens the
// dashboard, but the app learns that only once its script has been fetched and run and its
// store has been read: on a slow phone and network, more than a second after the page. So the
// dashboard's script files and pictures are asked for here, as soon as the app's own script has
// run, not once the store is read. It is a hint only: the app still decides which screen opens,
// and fetches what that screen needs.
/* global document, location, localStorage, navigator, requestIdleCallback */
(function () {
  'use strict';
  // Written at every sign-in, removed at logout (the token itself is in the protected store).
  var SESSION_MARK = 'vanto.user_id';
  var SCRIPT_NAME = /^[\w-]+\.m?js$/;
  var PICTURE = /^assets\/[\w/.-]+\.(png|svg|jpe?g|webp)$/;

  function listed(name) {
    var meta = document.querySelector('meta[name="' + name + '"]');
    var lists = JSON.parse((meta && meta.getAttribute('content')) || '{}');
    var files = lists['/dashboard'];
    return Array.isArray(files) ? files : [];
  }

  function hint(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    document.head.appendChild(link);
  }

  try {
    // The tour's own address opens the tour, whatever is stored.
    if (location.pathname.replace(/\/+$/, '') === '/tutorial') return;
    if (localStorage.getItem(SESSION_MARK) === null) return;
    // With the service worker in charge every file comes from its cache at once: nothing to win,
    // and each hint costs the main thread a few milliseconds while the app starts.
    if (navigator.serviceWorker && navigator.serviceWorker.controller) return;
    var scripts = listed('vanto-screen-chunks');
    var pictures = listed('vanto-screen-pictures');
    // Both wait until the app's own script has arrived and run (the event follows it): the
    // network's bandwidth is shared by every file in flight, so asked for beside that script they
    // would only make it arrive later, and nothing of the dashboard can run before it has. Its
    // files are needed once the app has started and read its store, which leaves them time to
    // arrive. The pictures are needed later still, once those files have run, so they are asked
    // for in the first idle moment: the app starting goes first.
    document.addEventListener('DOMContentLoaded', function () {
      scripts.forEach(function (file) {
        if (typeof file === 'string' && SCRIPT_NAME.test(file)) hint('modulepreload', file);
      });
      var later = typeof requestIdleCallback === 'function' ? requestIdleCallback : setTimeout;
      later(function () {
        pictures.forEach(function (file) {
          if (typeof file === 'string' && PICTURE.test(file)) hint('preload', file, 'image');
        });
      });
    });
  } catch {
    // No storage, or a list not as written: the app fetches what it needs itself.
  }
})();
