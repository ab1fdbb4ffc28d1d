// Draws the app's own pictures from scripts/img/*.svg into public/img/ with the system's Chromium.
// Run: node scripts/make-images.mjs (CHROMIUM_PATH names the browser when it is not on PATH).
import { readFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A size is set only for the icons, where one drawing gives three files; the others keep the size
 * their SVG has on the page.
 */
const pictures = [
  { svg: 'logo_kestova.svg', out: 'logo_kestova.jpeg', type: 'jpeg' },
  { svg: 'no-image.svg', out: 'no-image.png', type: 'png' },
  { svg: 'all-avatar.svg', out: 'all-avatar.png', type: 'png' },
  { svg: 'featured-image.svg', out: 'featured-image.png', type: 'png' },
  // The installed app's icons, at the sizes home screens ask for.
  ...[180, 192, 512].map((size) => ({ svg: 'app-icon.svg', out: `icon-${size}.png`, type: 'png', size })),
];

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
// The browser is closed even when a picture fails; the error still ends the script.
try {
  const page = await browser.newPage();
  // With recursive set, a folder that already exists is no error.
  await mkdir(join(root, 'public/img'), { recursive: true });
  for (const picture of pictures) {
    const svg = await readFile(join(root, 'scripts/img', picture.svg), 'utf8');
    // Each call replaces the whole document, so the locator below finds the current picture's svg
    // alone.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const element = page.locator('svg');
    if (picture.size) {
      // The function runs in the browser and cannot see this script's variables, so the size is
      // passed in: 192 makes the element 192 by 192.
      await element.evaluate((svg, size) => {
        svg.setAttribute('width', String(size));
        svg.setAttribute('height', String(size));
      }, picture.size);
    }
    const path = join(root, 'public/img', picture.out);
    // JPEG has no transparency and keeps the page's white background; for PNG that background is
    // left out, so clear parts of the drawing stay clear.
    if (picture.type === 'jpeg') await element.screenshot({ path, type: 'jpeg', quality: 90 });
    else await element.screenshot({ path, type: 'png', omitBackground: true });
    console.log(`public/img/${picture.out}`);
  }
} finally {
  await browser.close();
}
