/*
 * Sets <html data-theme="light|dark"> to the theme in effect before the page
 * is first painted, so that a dark phone never sees a light flash. The build
 * writes this text into each page's <head> where its tag stands, and the
 * pages' policy allows it by the hash of this very text (config/firstPaint.ts).
 * It keeps following the phone's setting while the choice is "system".
 * The same rule in TypeScript: src/theme/themeChoice.ts (a test keeps both alike).
 */
(function () {
  var KEY = 'wattova.pref.theme';
  var root = document.documentElement;
  var query = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;

  function choice() {
    try {
      var value = window.localStorage.getItem(KEY);
      return value === 'light' || value === 'dark' ? value : 'system';
    } catch (e) {
      return 'system';
    }
  }

  function apply() {
    var chosen = choice();
    var theme = chosen === 'system' ? (query && query.matches ? 'dark' : 'light') : chosen;
    root.setAttribute('data-theme', theme);
    // The browser's bar colour: each meta keeps its own colour for "system", else both take the chosen theme's.
    var metas = document.querySelectorAll('meta[name="theme-color"]');
    var colours = {};
    for (var i = 0; i < metas.length; i++) {
      if (!metas[i].hasAttribute('data-colour')) metas[i].setAttribute('data-colour', metas[i].getAttribute('content') || '');
      var media = metas[i].getAttribute('media') || '';
      colours[media.indexOf('dark') >= 0 ? 'dark' : 'light'] = metas[i].getAttribute('data-colour');
    }
    for (var j = 0; j < metas.length; j++) {
      var own = metas[j].getAttribute('data-colour');
      metas[j].setAttribute('content', chosen === 'system' ? own : colours[theme] || own);
    }
  }

  apply();
  if (query && typeof query.addEventListener === 'function') query.addEventListener('change', apply);
  // A choice made in another window of the app.
  window.addEventListener('storage', function (event) {
    if (event.key === KEY) apply();
  });
})();
