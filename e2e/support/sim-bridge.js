// A simulated phone bridge, installed before the app starts (page.addInitScript). Every call is
// recorded in window.__bridgeCalls; window.__bridgeOptions = { noTab, noStatusBar } removes plugins.
(() => {
  const calls = [];
  const options = window.__bridgeOptions || {};
  const record = (name, ...args) => calls.push([name, ...args]);
  let urlReceiver = null;
  const bridge = {
    onDeviceReady(cb) { record('deviceReady'); setTimeout(cb, 0); },
    onURLScheme(cb) { record('onURLScheme'); urlReceiver = cb; },
    openSystemBrowser(url) { record('systemBrowser', url); },
    wifi: { accessPoint: () => Promise.resolve(window.__bridgeWifi || { bssid: '', ssid: '' }) },
    ads: { showBanner(unit) { record('adShow', unit); }, hideBanner() { record('adHide'); } },
  };
  if (!options.noStatusBar) {
    bridge.statusBar = {
      setBackgroundColor(color) { record('statusBarColor', color); },
      setStyle(style) { record('statusBarStyle', style); },
    };
  }
  if (!options.noTab) bridge.browserTab = { open(url) { record('browserTab', url); } };
  window.__bridgeCalls = calls;
  // Lets a test deliver a link as if the phone opened it through the app's URL scheme.
  window.__openURLScheme = (url) => urlReceiver && urlReceiver(url);
  window.OrvaneBridge = bridge;
})();
