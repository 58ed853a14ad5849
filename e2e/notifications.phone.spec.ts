/*
 * Opens the settings page as a signed-in student, with the bridge set up beforehand, and checks
 * that a sentence gives the reason and that the four notification switches, found by their
 * accessible names, are unchecked and cannot be changed.
 */
import { test, expect, openApp } from './support/test.ts';

test('the Android app\'s notification switches are off and say what the school must set up first', async ({ page, signIn, useSimBridge }) => {
  await signIn('year13');
  await useSimBridge();
  await openApp(page, '/settings/');
  const settings = page.locator('.view-main .page-current[data-name="settings"]');
  await expect(settings.locator('.settings-push-why')).toHaveText('The Android app can show notifications once the school sets up a push provider for it');
  for (const name of ['Timetable changes', 'New notices', 'Attendance', 'Results']) {
    const toggle = settings.getByRole('switch', { name });
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toBeDisabled();
  }
});
