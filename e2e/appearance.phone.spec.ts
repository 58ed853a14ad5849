import { test, expect, openApp, bridgeCalls } from './support/test.ts';

test('the phone build names itself in the title line', async ({ page, useSimBridge }) => {
  await useSimBridge();
  await openApp(page, '/settings/');
  await expect(page.locator('.settings-version')).toHaveText('Orvane App Android Version 19.421.27');
  await expect(page.locator('.settings-about a.button')).toHaveAttribute('target', '_system');
});

test('when the device is ready the status bar takes the stored colour once more', async ({ page, useSimBridge }) => {
  await useSimBridge();
  await page.addInitScript(() => localStorage.setItem('appThemeColor', 'veska'));
  await openApp(page);
  await expect.poll(async () => (await bridgeCalls(page)).filter((c) => c[0] === 'statusBarColor')).toEqual([
    ['statusBarColor', '#003c70'],
    ['statusBarColor', '#003c70'],
  ]);
  expect((await bridgeCalls(page)).filter((c) => c[0] === 'statusBarStyle')).toEqual([
    ['statusBarStyle', 'default'],
    ['statusBarStyle', 'default'],
  ]);
});

test('without a stored colour the status bar is left alone', async ({ page, useSimBridge }) => {
  await useSimBridge();
  await openApp(page);
  await page.waitForTimeout(300);
  expect((await bridgeCalls(page)).filter((c) => String(c[0]).startsWith('statusBar'))).toEqual([]);
});
