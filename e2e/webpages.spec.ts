import { expect, test } from '@playwright/test';

test('the web pages load with their icon and without a console error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('requestfailed', (request) => errors.push(`${request.url()} failed`));
  const icon = page.waitForResponse((answer) => answer.url().endsWith('/KSTRA/icon.svg'));
  await page.goto('/KSTRA/KSTRA.aspx#!/register');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect((await icon).status()).toBe(200);
  expect(errors).toEqual([]);
});
