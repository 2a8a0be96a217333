/* global document, localStorage */
// Fetches a returning member's home tab code beside the main script (see build/home_preload.ts).
(function () {
  var named = document.querySelector('meta[name="kavro-home-code"]');
  try {
    if (!named || localStorage.getItem(named.getAttribute('data-session')) === null) return;
  } catch {
    return;
  }
  named
    .getAttribute('content')
    .split(' ')
    .forEach(function (href) {
      var link = document.createElement('link');
      if (/\.css$/.test(href)) {
        link.rel = 'preload';
        link.as = 'style';
        // As the bundler's own style link asks for it (CORS), so that link finds it fetched.
        link.crossOrigin = '';
      } else {
        link.rel = 'modulepreload';
      }
      link.href = href;
      document.head.appendChild(link);
    });
})();
