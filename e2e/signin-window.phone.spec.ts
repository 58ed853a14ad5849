// On the phone, the sign-in's loading indicator ends when the in-app browser reports it closed.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { useLook } from './support/routes.ts';

const preloader = (page: Page) => page.locator('.preloader-modal');

/** The simulated in-app browser, told when it is closed: window.__closeTab() closes it. */
async function tabThatCloses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { OrvaneBridge?: { browserTab?: { onFinished?: (cb: () => void) => void } }; __closeTab?: () => void };
    const tab = w.OrvaneBridge?.browserTab;
    if (!tab) return;
    const receivers: (() => void)[] = [];
    tab.onFinished = (cb) => void receivers.push(cb);
    w.__closeTab = () => receivers.forEach((cb) => cb());
  });
}

for (const ui of ['md', 'ios'] as const) {
  test(`${ui}: closing the in-app browser ends the indicator, each time a sign-in is started`, async ({ page, useSimBridge }) => {
    await useLook(page, { ui, dark: false });
    await useSimBridge();
    await tabThatCloses(page);
    await openApp(page);
    for (let round = 0; round < 2; round++) {
      await page.locator('.view-main .page-current .account-link').click();
      await page.locator('.dialog.login-method.modal-in').getByText('Student/teacher', { exact: true }).click();
      await expect(preloader(page)).toBeVisible();
      await page.evaluate(() => (window as unknown as { __closeTab(): void }).__closeTab());
      await expect(preloader(page)).toHaveCount(0, { timeout: 2000 });
    }
  });
}
