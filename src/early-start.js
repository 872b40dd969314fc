// Runs before the app's own script has arrived. A start with a stored session opens the
// dashboard, but the app learns that only once its script has been fetched and run and its
// store has been read: on a slow phone and network, more than a second after the page. So the
// dashboard's script files and pictures are asked for here, as soon as the app's own script has
// run, not once the store is read. It is a hint only: the app still decides which screen opens,
// and fetches what that screen needs.
//
// Its inputs (`VANTO_EARLY_START`, a JSON text: the stored session's mark, the routes, the meta
// elements' names, the file patterns) are written in by the build from `src/startup-contract.mjs`;
// a build without them (the dev server) gives no hints.
/* global document, location, localStorage, navigator, VANTO_EARLY_START */
(function () {
  'use strict';
  if (typeof VANTO_EARLY_START !== 'string') return;
  var inputs = JSON.parse(VANTO_EARLY_START);
  var SCRIPT_NAME = new RegExp(inputs.scriptFile);
  var PICTURE = new RegExp(inputs.picture);

  function listed(name) {
    var meta = document.querySelector('meta[name="' + name + '"]');
    var lists = JSON.parse((meta && meta.getAttribute('content')) || '{}');
    var files = lists[inputs.sessionScreen];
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
    if (location.pathname.replace(/\/+$/, '') === inputs.tourRoute) return;
    if (localStorage.getItem(inputs.sessionMark) === null) return;
    var scripts = listed(inputs.scriptsMeta);
    var pictures = listed(inputs.picturesMeta);
    // With the service worker in charge the scripts come from its cache at once, and the app asks
    // for all of them itself once its store is read: here each hint would only cost the main
    // thread a few milliseconds while the app starts. The pictures are still worth asking for
    // early: the screen's largest one is its largest paint, which waits for it.
    var controlled = Boolean(navigator.serviceWorker && navigator.serviceWorker.controller);
    // Both wait until the app's own script has arrived and run (the page's script starts it and
    // marks its element once it has run): the network's bandwidth is shared by every file in
    // flight, so asked for beside that script they would only make it arrive later, and nothing
    // of the dashboard can run before it has. They are needed once the app has started and read
    // its store, which leaves them time to arrive.
    var hints = function () {
      if (!controlled) {
        scripts.forEach(function (file) {
          if (typeof file === 'string' && SCRIPT_NAME.test(file)) hint('modulepreload', file);
        });
      }
      pictures.forEach(function (file) {
        if (typeof file === 'string' && PICTURE.test(file)) hint('preload', file, 'image');
      });
    };
    var app = document.getElementById(inputs.appScript);
    if (app === null || app.hasAttribute(inputs.ran)) hints();
    else app.addEventListener('load', hints);
  } catch {
    // No storage, or a list not as written: the app fetches what it needs itself.
  }
})();
