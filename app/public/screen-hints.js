/*
 * Preloads the code of the screen in the address as the main page starts, so
 * that a start at a history screen does not fetch the dashboard's code, nor
 * wait for the shell before it asks for its own. The build names each screen's
 * files in <meta name="wattova-screen-hints" data-routes="..." content="...">
 * (app/config/screenHints.ts). A plain script file (the pages allow no inline
 * script), loaded async after those metas.
 */
(function () {
  var path = location.hash.replace(/^#/, '').split('?')[0] || '/';
  var metas = document.querySelectorAll('meta[name="wattova-screen-hints"]');
  for (var i = 0; i < metas.length; i++) {
    var routes = (metas[i].getAttribute('data-routes') || '').split(' ');
    if (routes.indexOf(path) < 0) continue;
    var files = (metas[i].getAttribute('content') || '').split(' ');
    for (var j = 0; j < files.length; j++) {
      if (!files[j]) continue;
      var link = document.createElement('link');
      if (/\.css$/.test(files[j])) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      // In the loader's own request mode (it asks with crossorigin), so that its request finds this one.
      link.crossOrigin = '';
      link.href = files[j];
      document.head.appendChild(link);
    }
    return;
  }
})();
