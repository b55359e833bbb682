// Home is drawn into the page at build time, so it can be tapped before the app's code has
// taken it over. This small script runs ahead of the app and remembers the last tap on anything
// marked data-early-tap; the app takes it once it runs and answers it, so no tap is ignored.
// A plain deferred script, outside the bundle, so that it is listening as soon as home is drawn.
(function (win, doc) {
  var last;
  function onClick(event) {
    var target = event.target instanceof Element ? event.target : null;
    var marked = target && target.closest('[data-early-tap]');
    if (marked) last = marked.getAttribute('data-early-tap');
  }
  doc.addEventListener('click', onClick, true);
  win.keltoraEarlyTaps = {
    take: function () {
      doc.removeEventListener('click', onClick, true);
      var tap = last;
      last = undefined;
      return tap;
    },
  };
})(window, document);
