// Accounts of their own for the browser tests of publishing, paying and my account, so that
// they never change the demo user's ads that other tests read.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { E2E_BASE_URL } from './defaults.mjs';
import { currentPage } from './support';

let counter = 0;

export interface Account {
  username: string;
  password: string;
}

/** Makes an account on the stand-in's web page; the context is logged in to it afterwards. */
export async function newAccount(context: BrowserContext, name = 'Tester', prefix = ''): Promise<Account> {
  counter += 1;
  const username = `acct-${Date.now()}-${process.pid}-${counter}@kestova.example`;
  const password = 'test-password-1';
  expect(await register(context, { username, displayName: name, password }, prefix)).toContain(
    'Your account is ready',
  );
  return { username, password };
}

/** Posts the stand-in's form for a new account and answers its page. */
async function register(
  context: BrowserContext,
  fields: { username: string; displayName: string; password: string },
  prefix = '',
): Promise<string> {
  const answer = await context.request.post(`${prefix}/KSTRA/KSTRA.aspx?route=register`, {
    form: { action: 'register', ...fields, repeat: fields.password },
    // Each account comes from a client of its own (the runner's stand-in trusts this address), as
    // each stands for a user of their own: the service slows down many new accounts from one.
    headers: { 'x-forwarded-for': `10.77.${process.pid % 256}.${counter % 256}` },
  });
  return answer.text();
}

/**
 * One account for the whole run, whichever worker asks first makes it: for the many checks that
 * only need some user's own drafts, without spending the few new accounts an hour the stand-in
 * allows. The context is logged in to it afterwards.
 */
export async function runAccount(context: BrowserContext): Promise<Account> {
  const run = new URL(process.env.E2E_BASE_URL ?? E2E_BASE_URL).port || 'default';
  const account = { username: `run-${run}@kestova.example`, password: 'test-password-1' };
  if (await logInAs(context, account)) return account;
  // Made now; or made by another worker meanwhile, which the login then finds.
  await register(context, { username: account.username, displayName: 'Run', password: account.password });
  expect(await logInAs(context, account)).toBe(true);
  return account;
}

/** Logs the context in to the account through the JSON interface; answers whether it was let in. */
export async function logInAs(context: BrowserContext, account: Account): Promise<boolean> {
  const answer = (await service(context, 'USERLOGIN', {
    Username: account.username,
    Password: account.password,
  })) as { _kstraResult?: string };
  return answer._kstraResult === 'SUCCESS';
}

/** One request to the JSON interface, with the context's cookies. */
export async function service(
  context: BrowserContext,
  name: string,
  fields: Record<string, string> = {},
  prefix = '',
): Promise<unknown> {
  const answer = await context.request.post(`${prefix}/jsonif.aspx`, {
    form: { service: name, ...fields, appid: 'KST' },
  });
  return answer.json();
}

export interface DraftOptions {
  title: string;
  /** Main and sub category; Home & Garden's first rate is free without extras. */
  catMain?: number;
  catSub?: number;
  rateIndex?: number;
  featured?: boolean;
  spotlight?: boolean;
}

/** Creates a draft for the logged-in account and answers with its epid. */
export async function createDraft(context: BrowserContext, options: DraftOptions): Promise<string> {
  const catMain = options.catMain ?? 5;
  const answer = (await service(context, 'USERCREATECLASSIFIED', {
    category: JSON.stringify({
      mainCategoryId: String(catMain),
      subCategoryId: String(options.catSub ?? 61),
    }),
    pricing: JSON.stringify({
      isNew: true,
      categoryPricing: {},
      categoryPricingIndex: options.rateIndex ?? 0,
      extras: { Spotlight: options.spotlight ?? false, Featured: options.featured ?? false },
      discounts: {},
    }),
    detail: JSON.stringify({
      Common: { Price: 25, Title: options.title, Description: 'Made by a browser test.' },
    }),
    images: JSON.stringify(
      [0, 1, 2, 3].map((slot) => ({ ImageIndex: slot, ImageUrl: `/images/assets/no-image-${catMain}.png` })),
    ),
  })) as { _kstraResult?: string; _kstraPageData?: { ID?: number } };
  expect(answer._kstraResult).toBe('SUCCESS');
  return `epid-${answer._kstraPageData?.ID}`;
}

/**
 * The run's account's draft of that title, made the first time it is asked for: an account may
 * keep only a few drafts, and the checks that read one need not each make their own. For checks
 * that leave the draft as they found it.
 */
export async function runDraft(context: BrowserContext, options: DraftOptions): Promise<string> {
  await runAccount(context);
  const ads = (await service(context, 'USERGETMYCLASSIFIEDLIST')) as { ID?: number; Title?: string }[];
  const kept = Array.isArray(ads) ? ads.find((ad) => ad.Title === options.title && ad.ID) : undefined;
  return kept ? `epid-${kept.ID}` : createDraft(context, options);
}

/** The list of one group of the Adverts tab. */
export const group = (page: Page, name: 'Draft' | 'Live' | 'Expired') =>
  currentPage(page).locator(`[data-group="${name}"]`);

/** Opens the my-account screen and waits for the user's ads to be listed. */
export async function openMyAccount(page: Page): Promise<void> {
  await page.goto('/myaccount');
  await expect(group(page, 'Expired')).toContainText(/There are currently no expired ads\.|£/);
}
