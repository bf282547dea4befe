// Shows home's first paint while the app loads, when the app opens on home: the page carries
// it as a template (written by the back end, the column as home draws it); the app takes it
// away once home's own pictures are drawn. Kept apart from the app's code so that it runs as
// soon as the page is parsed, before the app's scripts have arrived.
(function () {
  var route = location.hash.replace(/^#\/?/, '').split('?')[0];
  if (route !== '' && route !== 'pages/home/home') return;
  var template = document.getElementById('first-paint-template');
  if (template && 'content' in template) document.body.appendChild(template.content.cloneNode(true));
})();
