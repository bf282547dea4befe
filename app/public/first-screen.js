// Runs as soon as the page is parsed. The page hands it the app's entry script (data-entry)
// instead of naming it in the head. When the app opens on home it shows home's first paint,
// which the page carries as a template (written by the back end: the column as home draws it),
// and starts the app once the first pictures are drawn, so that they do not share the line
// with the app's code; the app takes the first paint away once home's own pictures are drawn.
// On any other screen it starts the app at once; for a screen the page names the files of (a
// shared goods link), it asks for that screen's code beside the entry script.
(function () {
  var me = document.currentScript;
  var entry = me ? me.getAttribute('data-entry') : null;
  var started = false;
  function start() {
    if (started || !entry) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  }

  var route = location.hash.replace(/^#\/?/, '').split('?')[0];
  if (route === '' || route === 'pages/home/home') {
    var template = document.getElementById('first-paint-template');
    if (!template || !('content' in template)) return start();
    document.body.appendChild(template.content.cloneNode(true));
    var pictures = document.querySelectorAll('#first-paint img[fetchpriority="high"]');
    var waiting = pictures.length;
    // once a frame has drawn them (the second frame from now); a picture that is slow or fails
    // holds nothing up for long
    var afterFrame = function () {
      requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
    };
    var done = function () {
      waiting -= 1;
      if (waiting > 0) return;
      // decoded, so that the next frame draws them
      var decoding = [];
      for (var j = 0; j < pictures.length; j++) if (pictures[j].decode) decoding.push(pictures[j].decode().catch(function () {}));
      Promise.all(decoding).then(afterFrame);
    };
    setTimeout(start, 1500);
    if (waiting === 0) return afterFrame();
    for (var i = 0; i < pictures.length; i++) {
      var img = pictures[i];
      if (img.complete) done();
      else {
        img.addEventListener('load', done, { once: true });
        img.addEventListener('error', done, { once: true });
      }
    }
    return;
  }

  start();
  var block = document.getElementById('screen-files');
  var screens;
  try {
    screens = block ? JSON.parse(block.textContent || '{}') : {};
  } catch (e) {
    return;
  }
  var files = screens[route];
  if (!files) return;
  function ask(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (as) link.as = as;
    document.head.appendChild(link);
  }
  (files.scripts || []).forEach(function (href) { ask('modulepreload', href); });
  (files.styles || []).forEach(function (href) { ask('preload', href, 'style'); });
})();
