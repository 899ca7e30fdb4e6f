// Turns a design's panoramic picture round: drag or swipe to look about. The picture repeats sideways, so
// the view wraps at its ends; the offset is kept within one picture's width.
(function () {
  var view = document.getElementById('view');
  var address = view.getAttribute('data-picture');
  var picture = new Image();
  var offset = 0;
  var width = 0;
  var from = null;

  function show() {
    view.style.backgroundPosition = offset + 'px 0';
  }
  function measure() {
    if (!picture.naturalHeight) return;
    width = (picture.naturalWidth * view.clientHeight) / picture.naturalHeight;
  }

  picture.onload = function () {
    view.style.backgroundImage = 'url("' + picture.src + '")';
    measure();
    show();
  };
  picture.src = address;

  view.addEventListener('pointerdown', function (e) {
    from = e.clientX;
    view.setPointerCapture(e.pointerId);
  });
  view.addEventListener('pointermove', function (e) {
    if (from === null || !width) return;
    offset = (offset + e.clientX - from) % width;
    from = e.clientX;
    show();
  });
  ['pointerup', 'pointercancel'].forEach(function (type) {
    view.addEventListener(type, function () {
      from = null;
    });
  });
  window.addEventListener('resize', function () {
    measure();
    show();
  });
})();
