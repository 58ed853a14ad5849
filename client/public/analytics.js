// Starts the school's analytics tag before the app; the property id is on this script's tag.
(function () {
  var id = document.currentScript && document.currentScript.getAttribute('data-property');
  if (!id) return;
  window.dataLayer = window.dataLayer || [];
  window.gtag = function () { window.dataLayer.push(arguments); };
  window.gtag('js', new Date());
  window.gtag('config', id);
})();
