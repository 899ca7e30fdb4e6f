// The bank stand-in's pages: a form is sent once (a second tap while it travels does nothing), and "取消"
// goes back to where the page was opened from when there is somewhere to go.
document.querySelectorAll('form').forEach(function (form) {
  form.addEventListener('submit', function (event) {
    if (form.dataset.sent) {
      event.preventDefault();
      return;
    }
    form.dataset.sent = '1';
    form.querySelectorAll('button').forEach(function (button) {
      button.classList.add('busy');
    });
  });
});
document.querySelectorAll('[data-back]').forEach(function (link) {
  link.addEventListener('click', function (event) {
    if (window.history.length > 1) {
      event.preventDefault();
      window.history.back();
    }
  });
});
