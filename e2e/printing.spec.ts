import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support/test.ts';
import { openFromHome, standInForOutside } from './support/pages.ts';
import { PRINTERS, PRINTING_PICTURES, PRINTING_TEXT, dashboardAddress } from '../client/content/printing.ts';

const printing = (page: Page) => page.locator('.view-main .page-current[data-name="printing"]');
const dashboardRow = (page: Page) => printing(page).locator('.printing-dashboard a');
const pictureLinks = (page: Page) => printing(page).locator('a.guide-picture');

async function expectStillOnPrinting(page: Page): Promise<void> {
  await expect(printing(page)).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/printing/');
}

test.describe('printing page', () => {
  for (const who of ['year13', null] as const) {
    test(`shows the banner, the dashboard row, the four steps and the help line ${who ? 'signed in' : 'to someone not signed in'}`, async ({ page, signIn }) => {
      if (who) await signIn(who);
      await openApp(page);
      await openFromHome(page, 'Printing');
      const p = printing(page);
      await expect(p.locator('.navbar .title')).toHaveText('Printing');
      await expect(p.locator('.warning')).toHaveText('⚠ This only works on the school Wi-Fi.');
      await expect(dashboardRow(page)).toHaveText('🌳 Print Dashboard');
      await expect(p.locator('.timeline-item-date')).toHaveText(['Step 1', 'Step 2', 'Step 3', 'Step 4']);
      await expect(p.locator('.timeline-item').nth(1).locator('kbd')).toHaveText(['Ctrl', 'P', 'Cmd', 'P']);
      await expect(p.locator('.timeline-item').nth(3)).toContainText(PRINTERS.colour.name);
      await expect(p.locator('.timeline-item').nth(3)).toContainText(PRINTERS.mono.name);

      const help = p.locator('.printing-help');
      await expect(help).toContainText(PRINTING_TEXT.help.before.trim());
      await expect(help.locator('a')).toHaveText('email us');
      await expect(help.locator('a')).toHaveAttribute('href', 'mailto:helpdesk@orvane.school.nz?subject=Printing');
      await expect(help.locator('a')).toHaveClass(/\bexternal\b/);
    });
  }

  test.describe('the dashboard of a signed-in person', () => {
    for (const [who, id] of [['year13', '19023'], ['caregiverOfYear11', 'P21047-2'], ['teacher', 'THD']] as const) {
      test(`ends with the id of ${who}, and opens outside the app`, async ({ page, context, signIn }) => {
        await signIn(who);
        await standInForOutside(context);
        await openApp(page, '/printing/');
        const row = dashboardRow(page);
        await expect(row).toHaveAttribute('href', `http://print.orvane.school.nz:9191/environment/dashboard/${id}`);
        await expect(row).toHaveAttribute('href', dashboardAddress(id)!);
        await expect(row).toHaveAttribute('target', '_blank');
        await expect(row).toHaveAttribute('rel', 'noopener');
        await expect(row).toHaveClass(/\bexternal\b/);

        const opened = context.waitForEvent('page');
        await row.click();
        const outside = await opened;
        await outside.waitForLoadState();
        expect(outside.url()).toBe(dashboardAddress(id));
        await outside.close();
        await expectStillOnPrinting(page);
      });
    }
  });

  test('signed out, the dashboard row asks to sign in first and opens no address', async ({ page, context }) => {
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await openApp(page, '/printing/');
    const row = dashboardRow(page);
    await expect(row).toHaveAttribute('href', '#');
    await expect(row).not.toHaveAttribute('target', /./);

    await row.click();
    const dialog = page.locator('.dialog.printing-sign-in.modal-in');
    await expect(dialog.locator('.dialog-title')).toHaveText(PRINTING_TEXT.signIn.title);
    await expect(dialog.locator('.dialog-text')).toHaveText(PRINTING_TEXT.signIn.text);
    await dialog.locator('.dialog-button', { hasText: 'Cancel' }).click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expectStillOnPrinting(page);

    await row.click();
    await page.locator('.dialog.printing-sign-in.modal-in .dialog-button', { hasText: PRINTING_TEXT.signIn.button }).click();
    await expect(page.locator('.dialog.login-method.modal-in .dialog-title')).toHaveText('Login method');
    await expectStillOnPrinting(page);
    expect(opened).toEqual([]);
  });

  test('every outside link opens in a new tab; a step picture opens the picture itself', async ({ page, context, signIn }) => {
    await signIn('year13');
    await openApp(page, '/printing/');
    const outside = printing(page).locator('.page-content a[target]');
    await expect(outside).toHaveCount(3);
    for (const a of await outside.all()) {
      await expect(a).toHaveAttribute('target', '_blank');
      await expect(a).toHaveAttribute('rel', 'noopener');
      await expect(a).toHaveClass(/\bexternal\b/);
    }

    const pictures = Object.values(PRINTING_PICTURES);
    await expect(pictureLinks(page)).toHaveCount(pictures.length);
    for (const [i, picture] of pictures.entries()) {
      const link = pictureLinks(page).nth(i);
      await expect(link).toHaveAttribute('href', picture.src);
      const img = link.locator('img');
      await expect(img).toHaveAttribute('src', picture.src);
      await expect(img).toHaveAttribute('loading', 'lazy');
      await expect(img).toHaveAttribute('width', String(picture.width));
      await expect(img).toHaveAttribute('height', String(picture.height));
    }

    const last = pictureLinks(page).last();
    await last.scrollIntoViewIfNeeded();
    const before = await printing(page).locator('.page-content').evaluate((e) => e.scrollTop);
    const opened = context.waitForEvent('page');
    const answered = context.waitForEvent('response', (r) => r.request().isNavigationRequest() && r.url().endsWith('/' + PRINTING_PICTURES.printers.src));
    await last.click();
    const tab = await opened;
    expect((await answered).headers()['content-type']).toBe('image/png');
    expect(new URL(tab.url()).pathname).toBe('/' + PRINTING_PICTURES.printers.src);
    await tab.close();
    await expectStillOnPrinting(page);
    expect(await printing(page).locator('.page-content').evaluate((e) => e.scrollTop)).toBe(before);
  });
});
