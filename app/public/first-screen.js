// Runs as soon as the page is parsed. The page hands it the app's entry script (data-entry)
// instead of naming it in the head, so that the first screen's pictures do not share the line
// with the app's code.
// - On home it shows home's first paint, which the page carries as a template (written by the
//   back end: the column as home draws it), and starts the app once the first pictures are drawn.
// - On goods detail it asks for the goods' data itself (where the page names it: data-goods-detail),
//   exactly as the app would, and leaves the request on the window for the app's request client
//   to take; it draws the goods' first picture where the screen draws it, then starts the app.
// - On any other screen it starts the app at once.
// The app takes a first paint away once its own pictures are drawn. For a screen the page names
// the files of (a shared goods link), that screen's code is asked for beside the entry script.
(function () {
  var HOME = 'pages/home/home';
  var GOODS_DETAIL = 'pages/fenlei/goodsdetail/goodsdetail';
  // the longest a first screen holds the app back for its pictures
  var WAIT_MS = 1500;
  var me = document.currentScript;
  var entry = me ? me.getAttribute('data-entry') : null;
  var route = location.hash.replace(/^#\/?/, '').split('?')[0];
  var started = false;

  function ask(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (as) link.as = as;
    document.head.appendChild(link);
  }

  function screenFiles() {
    var block = document.getElementById('screen-files');
    try {
      return (block ? JSON.parse(block.textContent || '{}') : {})[route];
    } catch (e) {
      return undefined;
    }
  }

  function start() {
    if (started || !entry) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
    var files = screenFiles();
    if (!files) return;
    (files.scripts || []).forEach(function (href) { ask('modulepreload', href); });
    (files.styles || []).forEach(function (href) { ask('preload', href, 'style'); });
  }

  /** Starts the app once these pictures are loaded (or failed), decoded, and a frame has drawn them. */
  function startWhenDrawn(pictures) {
    var waiting = pictures.length;
    // the second frame from now; a picture that is slow or fails holds nothing up for long
    var afterFrame = function () {
      requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
    };
    var done = function () {
      waiting -= 1;
      if (waiting > 0) return;
      var decoding = [];
      for (var j = 0; j < pictures.length; j++) if (pictures[j].decode) decoding.push(pictures[j].decode().catch(function () {}));
      Promise.all(decoding).then(afterFrame);
    };
    if (waiting === 0) return afterFrame();
    for (var i = 0; i < pictures.length; i++) {
      var img = pictures[i];
      if (img.complete) done();
      else {
        img.addEventListener('load', done, { once: true });
        img.addEventListener('error', done, { once: true });
      }
    }
  }

  function home() {
    var template = document.getElementById('first-paint-template');
    if (!template || !('content' in template)) return start();
    document.body.appendChild(template.content.cloneNode(true));
    setTimeout(start, WAIT_MS);
    startWhenDrawn(document.querySelectorAll('#first-paint img[fetchpriority="high"]'));
  }

  function decode(text) {
    try {
      return decodeURIComponent(text);
    } catch (e) {
      return text;
    }
  }

  // The screen's query, decoded once per value like the app's router does.
  function hashQuery() {
    var query = {};
    var at = location.hash.indexOf('?');
    if (at < 0) return query;
    location.hash.slice(at + 1).split('&').forEach(function (part) {
      if (!part) return;
      var eq = part.indexOf('=');
      var key = decode(eq < 0 ? part : part.slice(0, eq));
      if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    });
    return query;
  }

  // The session the app restores at start: the member's record ("USER_INFO") and the session
  // token ("TOKEN", or one an older record still carries); nobody without either.
  function storedSession() {
    var read = function (key) {
      try {
        return JSON.parse(localStorage.getItem(key));
      } catch (e) {
        return null;
      }
    };
    var record = read('USER_INFO');
    if (!record || typeof record !== 'object' || Array.isArray(record)) return { token: '', id: 0 };
    var saved = read('TOKEN');
    var token = typeof saved === 'string' && saved ? saved : typeof record.token === 'string' ? record.token : '';
    if (!token) return { token: '', id: 0 };
    return { token: token, id: record.id === undefined || record.id === null ? 0 : record.id };
  }

  // Goods detail's top bar and first picture, as the screen lays them out, over the frame.
  function drawGoods(picture) {
    var frame = document.createElement('div');
    frame.id = 'first-paint';
    frame.className = 'host-frame first-paint';
    frame.setAttribute('aria-hidden', 'true');
    var bar = document.createElement('div');
    var barHeight = /android/i.test(navigator.userAgent) ? 50 : 45;
    bar.style.cssText =
      'box-sizing:border-box;display:flex;align-items:center;justify-content:center;' +
      'height:calc(env(safe-area-inset-top, 0px) + ' + barHeight + 'px);padding-top:env(safe-area-inset-top, 0px);' +
      'font-size:calc(var(--rpx) * 32);font-weight:500;color:#2b2a28';
    bar.textContent = '产品详情';
    var img = document.createElement('img');
    img.src = picture;
    img.width = 750;
    img.height = 750;
    img.alt = '';
    img.setAttribute('fetchpriority', 'high');
    img.style.cssText = 'display:block;width:100%;height:auto;aspect-ratio:1/1;object-fit:cover;background:#f4efe7';
    frame.appendChild(bar);
    frame.appendChild(img);
    document.body.appendChild(frame);
    return img;
  }

  function goodsDetail() {
    var api = me ? me.getAttribute('data-goods-detail') : null;
    var goodsId = hashQuery().goods_id;
    if (!api || !goodsId || typeof fetch !== 'function') return start();
    var session = storedSession();
    var headers = { 'Content-Type': 'application/json; charset=utf-8' };
    if (session.token) headers.token = session.token;
    var url = api + '?goods_id=' + encodeURIComponent(goodsId) + '&user_id=' + encodeURIComponent(String(session.id));
    var response = fetch(url, { method: 'GET', headers: headers });
    (window.firstScreenRequests = window.firstScreenRequests || []).push({ url: url, headers: headers, response: response });
    setTimeout(start, WAIT_MS);
    response
      .then(function (res) {
        // read from a copy: the app reads the reply itself
        return res.ok ? res.clone().json() : null;
      })
      .then(function (body) {
        var data = body && String(body.code) === '1' ? body.data : null;
        var picture = data && Array.isArray(data.images) ? data.images[0] : null;
        // once the app has started it draws the screen itself
        if (started || typeof picture !== 'string' || !picture) return start();
        startWhenDrawn([drawGoods(picture)]);
      })
      .catch(start);
  }

  if (route === '' || route === HOME) home();
  else if (route === GOODS_DETAIL) goodsDetail();
  else start();
})();
