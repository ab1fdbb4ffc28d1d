import { expect, test } from '@playwright/test';
import { currentPage, watchViolations } from './support';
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

test('an ad whose description holds forms, a password field and a picture from another host shows none of them and asks nobody else for anything', async ({
  page,
  baseURL,
}) => {
  const violations = await watchViolations(page);
  const origin = new URL(baseURL ?? '').origin;
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin)
      elsewhere.push(url);
  });
  const logins: string[] = [];
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('USERLOGIN')) logins.push(request.url());
  });

  await searchFor(page, 'Vintage radio');
  await resultRows(page).first().click();
  const description = currentPage(page).locator('.kst-ad-description');
  await expect(description).toContainText('Valve radio, warms up in a minute.');
  // The service's own picture is shown; the other host's is gone, and so are the forms and fields.
  await expect(description.getByRole('img', { name: 'Radio dial' })).toBeVisible();
  await expect(description.getByRole('img', { name: 'Tracker' })).toHaveCount(0);
  await expect(description.locator('form, input, button, select, textarea')).toHaveCount(0);
  await expect(description.getByRole('button')).toHaveCount(0);
  await expect(description.getByRole('textbox')).toHaveCount(0);

  // The former button's words are plain text: tapping them sends nothing.
  await description.getByText('Tap here for more photos').click();
  await page.waitForTimeout(500);
  expect(logins).toEqual([]);
  expect(elsewhere).toEqual([]);
  // The page's policy had nothing to refuse but the inline handlers of the description, which
  // the browser reports as the sanitiser reads them and never runs: the picture was gone before.
  expect(violations.filter((violation) => !violation.startsWith('script-src-attr refused inline'))).toEqual(
    [],
  );
});
