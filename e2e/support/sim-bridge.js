// A simulated phone bridge, installed before the app starts (page.addInitScript). Every call is
// recorded in window.__bridgeCalls; window.__bridgeOptions = { noTab, noStatusBar } removes plugins.
// Wi-Fi: window.__bridgeWifi = { ssid, bssid }, read at each ask; a value { error: 'text' } makes
// that ask fail, { error, code } fail with a code ('permission', 'location-off': a refusal);
// window.__bridgeWifi = false before start removes the service.
// The phone's browser opens as a popup window, as the phone would show it. window.__bridgeBack()
// presses the back button; leaving the app is recorded as 'exitApp'.
(() => {
  const calls = [];
  const options = window.__bridgeOptions || {};
  const record = (name, ...args) => calls.push([name, ...args]);
  let urlReceiver = null;
  let backReceiver = null;
  const bridge = {
    onDeviceReady(cb) { record('deviceReady'); setTimeout(cb, 0); },
    onURLScheme(cb) { record('onURLScheme'); urlReceiver = cb; },
    openSystemBrowser(url) { record('systemBrowser', url); window.open(url, '_system', 'noopener'); },
    onBackButton(cb) { record('onBackButton'); backReceiver = cb; },
    exitApp() { record('exitApp'); },
    ads: { showBanner(unit) { record('adShow', unit); }, hideBanner() { record('adHide'); } },
  };
  if (!options.noStatusBar) {
    bridge.statusBar = {
      setBackgroundColor(color) { record('statusBarColor', color); },
      setStyle(style) { record('statusBarStyle', style); },
    };
  }
  if (!options.noTab) bridge.browserTab = { open(url) { record('browserTab', url); } };
  const wifiAnswer = (name) => {
    record('wifi.' + name);
    const value = (window.__bridgeWifi || {})[name];
    if (value && typeof value === 'object') return Promise.reject(Object.assign(new Error(value.error), value.code ? { code: value.code } : {}));
    return Promise.resolve(value === undefined ? '' : value);
  };
  if (window.__bridgeWifi !== false) bridge.wifi = { ssid: () => wifiAnswer('ssid'), bssid: () => wifiAnswer('bssid') };
  window.__bridgeCalls = calls;
  // Lets a test deliver a link as if the phone opened it through the app's URL scheme.
  window.__openURLScheme = (url) => urlReceiver && urlReceiver(url);
  window.__bridgeBack = () => backReceiver && backReceiver();
  window.OrvaneBridge = bridge;
})();
