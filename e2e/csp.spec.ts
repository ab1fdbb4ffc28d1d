/*
 * Checks the content security policy twice: as text, and in use. The first test compares the
 * policy in the built page with the header the service sends along with it. The second walks
 * through the main screens in one browser page while violations are collected, and expects none at
 * the end. The first test reads dist/index.html from disk, so the app must be built beforehand.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { policyOfPage } from '../scripts/contentSecurityPolicy.ts';
import { photo, pickFromGallery } from './postSupport';
import { usePicture } from './pictureSupport';
import { adHeading, resultRows, searchFor } from './searchSupport';
import { closeAlert, currentPage, logIn, openHome, spotlightRows, watchViolations } from './support';

/**
 * The environment can name another admin login; these defaults apply when it does not.
 */
const adminUser = process.env.KST_ADMIN_USER ?? 'admin@example.com';
const adminPassword = process.env.KST_ADMIN_PASSWORD ?? 'admin1234';

/** A policy's directives by name. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );

test('the built page carries the policy, and the service sends it with the page as a header', async ({
  request,
}) => {
  // A page without a policy gives an empty text, thus no directives, and the comparison below
  // fails. A text such as "object-src 'none'; base-uri 'none'" becomes one entry per directive, so
  // their order does not matter.
  const meta = policyOfPage(readFileSync('dist/index.html', 'utf8')) ?? '';
  expect(directives(meta)).toMatchObject({
    'default-src': "'self'",
    'connect-src': "'self' data: blob:",
    'img-src': "'self' data: blob:",
    'object-src': "'none'",
    'base-uri': "'none'",
    'form-action': "'self'",
  });
  // With no script-src, browsers apply default-src to scripts, so only scripts from the app's own
  // origin run.
  expect(directives(meta)['script-src']).toBeUndefined();

  // Addresses inside the app are asked for directly too, as a reload or a shared link would do,
  // and must carry the same header.
  for (const path of ['/', '/top', '/detailedad/FAVOURITES']) {
    const answer = await request.get(path);
    const header = directives(answer.headers()['content-security-policy'] ?? '');
    // The page's own base element comes before the meta, so the header, in force from the start,
    // lets a base of the app's own through.
    expect(header).toEqual({ ...directives(meta), 'base-uri': "'self'", 'frame-ancestors': "'none'" });
  }
});

test('the app runs under its policy: home, an ad, search, login, a picture for a new ad, my account, settings and UAT', async ({
  page,
}) => {
  // Watching starts before the first screen opens, so that violations during the first load count
  // too.
  const violations = await watchViolations(page);

  await openHome(page);
  await spotlightRows(page).first().click();
  await expect(page).toHaveURL(/\/detailedad\/SPOTLIGHT$/);
  await expect(adHeading(page)).not.toBeEmpty();

  await searchFor(page, 'good');
  await resultRows(page).first().click();
  await expect(adHeading(page)).not.toBeEmpty();

  await openHome(page);
  await currentPage(page).getByRole('button', { name: 'Login' }).click();
  await logIn(page, adminUser, adminPassword);
  await expect(page).toHaveURL(/\/myaccount$/);
  await expect(currentPage(page).getByRole('tab', { name: /Details/ })).toBeVisible();

  await page.goto('/post-quickcatfilter');
  await currentPage(page).getByPlaceholder('Or type to filter all categories below').fill('cars');
  await currentPage(page).locator('.kst-quick-sub:visible').first().click();
  await pickFromGallery(page, 'Gallery', photo('red.jpg', [200, 30, 30]));
  await usePicture(page);
  // The chosen picture is shown from a blob: address, which works only because img-src allows it.
  await expect(currentPage(page).locator('#_vx_ID_MAINIMAGE')).toHaveAttribute('src', /^blob:/);

  await page.goto('/main');
  await currentPage(page)
    .getByRole('group', { name: 'Flip environment' })
    .getByRole('button', { name: 'UAT' })
    .click();
  await closeAlert(page, 'OK', 'Done!');
  await expect(currentPage(page).getByText(/WARNING! UAT/)).toBeVisible();
  await expect(spotlightRows(page).first()).toBeVisible();
  await spotlightRows(page).first().click();
  await expect(adHeading(page)).not.toBeEmpty();

  // Compared last, so that one violation on any screen above fails the test and is shown in its
  // message.
  expect(violations).toEqual([]);
});
