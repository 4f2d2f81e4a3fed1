import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, shot, test } from './harness';

// The page the Android WebView shows when the app cannot start (an old WebView, a failed first
// page). It has no script, so this drives the very file the Android copy carries.
const ERROR_PAGE = pathToFileURL(resolve('android/error.html')).href;

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the error page at ${size.width}x${size.height}, ${colorScheme}: what happened, and both updates within reach`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme });
      await page.goto(ERROR_PAGE);
      await expect(page.getByRole('heading', { level: 1, name: 'The app could not start' })).toBeVisible();
      const links = page.getByRole('link');
      await expect(links).toHaveText(['Update Android System WebView', 'Update Chrome']);
      for (const link of await links.all()) {
        await link.scrollIntoViewIfNeeded();
        await expect(link).toBeInViewport({ ratio: 1 });
      }
      await page.screenshot({ path: shot(`android-error-${size.width}-${colorScheme}`), fullPage: true });
      // Its colours are its own, not the palette's: contrast is judged too.
      expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    });
  }
}
