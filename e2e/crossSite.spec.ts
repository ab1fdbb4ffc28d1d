/*
 * Checks that a form posted from a page of another origin can neither log a user in nor log one
 * out. A small local server hands out pages that each test puts in a shared map just before
 * opening them; the opened page posts its form to the app's service. Each test asks the service
 * who is logged in before and after, and expects a refusal in between. The server must be
 * listening before the first test, as its port becomes part of the address.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type BrowserContext } from '@playwright/test';
import { service } from './accountSupport';
import { demoUser, logInFromHome } from './support';

// A page on another port of the same host (the same site, so the Lax session cookie goes along)
// whose form sends itself to the service as soon as it opens.
const ATTACKS: { name: string; loggedIn: boolean; path: string; fields: Record<string, string> }[] = [
  {
    name: "the login page's form, with another account's login",
    loggedIn: false,
    path: '/KSTRA/KSTRA.aspx?route=login%2Flogin',
    fields: { action: 'login', username: 'admin@example.com', password: 'admin1234' },
  },
  {
    name: "the interface's login, with another account's login",
    loggedIn: false,
    path: '/jsonif.aspx',
    fields: { service: 'USERLOGIN', Username: 'admin@example.com', Password: 'admin1234', appid: 'KST' },
  },
  {
    name: "the login page's logout",
    loggedIn: true,
    path: '/KSTRA/KSTRA.aspx?route=login%2Flogin',
    fields: { action: 'logout' },
  },
  {
    name: "the interface's logout",
    loggedIn: true,
    path: '/jsonif.aspx',
    fields: { service: 'USERLOGOUT', appid: 'KST' },
  },
];

/**
 * The fields become hidden inputs and the inline script submits them on load, so opening the page
 * is enough and no click is needed.
 */
function attackPage(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
    .join('');
  return `<!doctype html><html><body><form method="post" action="${action}">${inputs}</form>
<script>document.forms[0].submit();</script></body></html>`;
}

let other: Server;
let otherBase = '';
/**
 * Page text by request path, filled by the tests and read by the server at each request; a path
 * not in it gets an empty 404.
 */
const pages = new Map<string, string>();

test.beforeAll(async () => {
  other = createServer((request, response) => {
    const page = pages.get(request.url ?? '');
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ?? '');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is built after this.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

const whoIsIn = async (context: BrowserContext) =>
  (await service(context, 'USERINFORMATION')) as { IsLoggedIn: boolean; Username?: string };

test.describe('a form posted from another site', () => {
  for (const [n, attack] of ATTACKS.entries()) {
    test(`${attack.name} leaves the user as they were`, async ({ page, context, baseURL }) => {
      if (attack.loggedIn) await logInFromHome(page);
      const before = await whoIsIn(context);
      // Makes sure of the starting state: a logout tried on someone already logged out would
      // change nothing and prove nothing.
      expect(before.IsLoggedIn).toBe(attack.loggedIn);

      pages.set(`/attack${n}`, attackPage(`${baseURL}${attack.path}`, attack.fields));
      // Waiting starts before the page is opened, since the form goes off by itself and its answer
      // could otherwise be missed. Only a navigation counts, which is what a submitted form
      // causes.
      const sent = page.waitForResponse(
        (response) =>
          response.url() === `${baseURL}${attack.path}` && response.request().isNavigationRequest(),
      );
      await page.goto(`${otherBase}/attack${n}`);
      const answer = await sent;
      // The browser did send it, with the user's cookie, and the service refused it.
      expect(await answer.request().headerValue('origin')).toBe(otherBase);
      expect(answer.status()).toBe(403);
      await expect(page.locator('body')).toContainText(
        attack.path.startsWith('/KSTRA') ? 'Form not accepted' : '"FORBIDDEN"',
      );

      const after = await whoIsIn(context);
      expect(after).toMatchObject({ IsLoggedIn: before.IsLoggedIn });
      // Being logged in is not enough here: it must still be the same user.
      if (attack.loggedIn) expect(after.Username).toBe(demoUser);
    });
  }
});
