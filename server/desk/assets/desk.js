// Progressive touches only: every page works without this file.
document.addEventListener('DOMContentLoaded', function () {
  // the result of the last action is read out first
  const flash = document.querySelector('[data-focus]');
  if (flash) flash.focus();
  // a video plays in place; only one at a time
  document.addEventListener(
    'play',
    function (event) {
      document.querySelectorAll('video').forEach(function (v) {
        if (v !== event.target) v.pause();
      });
    },
    true,
  );
  // a button pressed twice does not send its form twice
  document.querySelectorAll('form[method="post"]').forEach(function (form) {
    form.addEventListener('submit', function (event) {
      if (form.dataset.sent) {
        event.preventDefault();
        return;
      }
      form.dataset.sent = '1';
    });
  });
  // a page restored by the Back button takes its forms again
  window.addEventListener('pageshow', function () {
    document.querySelectorAll('form[data-sent]').forEach(function (form) {
      delete form.dataset.sent;
    });
  });
});
