// The sign-in screen needs the translations of the device's language: ask for
// them now, beside the scripts, rather than once the scripts have run. The
// app's own request for the file is then answered by this one. (A file of its
// own: the page's Content Security Policy runs no inline script.)
(function () {
  var supported = ['en', 'es'];
  var preferred = navigator.languages || [navigator.language || ''];
  var code = supported[0];
  for (var i = 0; i < preferred.length; i += 1) {
    var language = String(preferred[i]).split('-')[0].toLowerCase();
    if (supported.indexOf(language) >= 0) {
      code = language;
      break;
    }
  }
  var base = document.currentScript ? document.currentScript.src.replace(/[^/]*$/, '') : '/';
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = base + 'assets/locale/localization_' + code + '.json';
  document.head.appendChild(link);
})();
