import { expect, test } from '@playwright/test';

test('the web pages load with their icon and without a console error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The page's own address is replaced as it loads (its "#!/" route becomes the query): that
  // first load may be cut short; what it asks for may not fail.
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest()) errors.push(`${request.url()} failed`);
  });
  const icon = page.waitForResponse((answer) => answer.url().endsWith('/KSTRA/icon.svg'));
  await page.goto('/KSTRA/KSTRA.aspx#!/register');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect((await icon).status()).toBe(200);
  expect(errors).toEqual([]);
});
