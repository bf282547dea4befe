// Runs as soon as the page is parsed, before the app's scripts have arrived. When the app opens
// on home it shows home's first paint, which the page carries as a template (written by the back
// end: the column as home draws it); the app takes it away once home's own pictures are drawn.
// When it opens on another screen the page names the files of (a shared goods link), it asks
// for that screen's code beside the app's entry script instead of after it.
(function () {
  var route = location.hash.replace(/^#\/?/, '').split('?')[0];
  if (route === '' || route === 'pages/home/home') {
    var template = document.getElementById('first-paint-template');
    if (template && 'content' in template) document.body.appendChild(template.content.cloneNode(true));
    return;
  }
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
