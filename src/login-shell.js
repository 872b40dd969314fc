// The page's own script, inlined into its head by the build (scripts/login-shell.mjs), which
// writes in VANTO_LOGIN_SHELL (names from src/startup-contract.mjs). It runs before the first
// paint and does four things:
// 1. It picks the look Ionic will draw, by Ionic's own rule (an iPhone, an iPod or an iPad is
//    iOS, anything else Material), and writes it where Ionic reads it first: the root's `mode`.
//    So the login shell has the fonts and the look of the app that takes it over.
// 2. It decides whether the login shell shows: not on the tour's address, not with a stored
//    session (the dashboard opens: no login may flash), not inside the native container (whose
//    storage the page cannot read before the app runs).
// 3. It starts the app's own script: at once, or once the shell's pictures have arrived.
// 4. It keeps a sign-in pressed in the shell (its button, or Enter in its password field) for
//    the app's login screen, which performs it once it has taken the shell over. Nothing is
//    sent from here, and the shell is no form: nothing can post it.
/* global document, Element, location, localStorage, navigator, window, VANTO_LOGIN_SHELL */
(function () {
  'use strict';
  var inputs = VANTO_LOGIN_SHELL;
  var root = document.documentElement;
  // What it sets up outlives it: the page keeps no inline script, so any that shows up later
  // was slipped in.
  if (document.currentScript) document.currentScript.remove();
  var agent = navigator.userAgent;
  var coarse = Boolean(window.matchMedia && window.matchMedia('(any-pointer:coarse)').matches);
  var ios = /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && coarse);
  var mode = root.getAttribute('mode') || (ios ? 'ios' : 'md');
  root.setAttribute('mode', mode);
  root.classList.add(mode);

  // The app's own script (the build took its element out of the page). Once the shell is drawn
  // it waits for the shell's pictures: the logo is the page's largest paint, and on a slow
  // network every byte of the app in flight would be taken from it. The shell is usable
  // meanwhile. Without the shell, at once: nothing shows before the app.
  function startApp() {
    if (document.getElementById(inputs.appScript) !== null) return;
    var script = document.createElement('script');
    script.type = 'module';
    script.src = inputs.appScriptFile;
    script.id = inputs.appScript;
    script.addEventListener('load', function () {
      script.setAttribute(inputs.ran, '');
    });
    document.head.appendChild(script);
  }

  function shellShows() {
    var capacitor = window.Capacitor;
    var native =
      capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform();
    if (native || location.pathname.replace(/\/+$/, '') === inputs.tourRoute) return false;
    try {
      return localStorage.getItem(inputs.sessionMark) === null;
    } catch {
      // No storage: no session can have been kept in it either.
      return true;
    }
  }

  if (!shellShows()) {
    startApp();
    return;
  }
  root.classList.add(inputs.shown);
  document.addEventListener('DOMContentLoaded', function () {
    var shell = document.getElementById(inputs.shell);
    var pictures = shell === null ? [] : shell.querySelectorAll('img');
    var left = 0;
    function arrived() {
      left -= 1;
      if (left === 0) startApp();
    }
    for (var i = 0; i < pictures.length; i += 1) {
      if (pictures[i].complete) continue;
      left += 1;
      pictures[i].addEventListener('load', arrived);
      pictures[i].addEventListener('error', arrived);
    }
    if (left === 0) startApp();
  });
  // A picture that takes longer does not hold the app back longer.
  setTimeout(startApp, inputs.picturesWait);

  function pressed(target, how) {
    var control = target instanceof Element ? target.closest('[' + inputs.submit + ']') : null;
    if (control === null || (control.getAttribute(inputs.submit) || '').indexOf(how) < 0) return;
    var shell = control.closest('#' + inputs.shell);
    if (shell !== null) shell.setAttribute(inputs.pending, '');
  }
  document.addEventListener('click', function (event) {
    pressed(event.target, 'click');
  });
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && !event.isComposing) pressed(event.target, 'enter');
  });
})();
