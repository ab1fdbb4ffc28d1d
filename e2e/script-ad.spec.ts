import { expect, test } from '@playwright/test';
import { currentPage } from './support';
import { adHeading, resultRows, searchFor } from './searchSupport';

test('an ad whose texts hold script runs none of it: titles as text, the description sanitised', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await searchFor(page, 'Vintage radio');
  const row = resultRows(page).first();
  await expect(row.locator('.kst-ad-title')).toContainText("<script>alert('title')</script>");

  await row.click();
  await expect(adHeading(page)).toContainText("Vintage radio <script>alert('title')</script> WORKS!!");
  const description = currentPage(page).locator('.kst-ad-description');
  await expect(description).toContainText('Valve radio, warms up in a minute.');
  await expect(description.locator('script')).toHaveCount(0);
  expect(await description.locator('[onerror]').count()).toBe(0);
  for (const href of await description
    .locator('a')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))) {
    expect(href).not.toMatch(/^\s*javascript:/i);
  }
  await expect(currentPage(page).locator('.kst-ad script')).toHaveCount(0);

  // Give any planted handler time to fire.
  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);
});
