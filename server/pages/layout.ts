// Plain HTML for the web-site pages. Every value goes through `esc`.
import { createHash } from 'node:crypto';
import type { Environment } from '../environment.ts';

/**
 * The ampersand has to be replaced first, or those of the entities added afterwards would be
 * escaped again. Null and undefined give an empty text, while 0 and false are kept. Both kinds of
 * quote are covered, so the result also fits inside a quoted attribute.
 */
export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Takes pence, not pounds: 1250 gives £12.50, and 0 gives the word FREE.
 */
export function pounds(pence: number): string {
  return pence === 0 ? 'FREE' : `£${(pence / 100).toFixed(2)}`;
}

/**
 * The whole route travels as one query value, so "login/login" becomes "login%2Flogin" and an
 * ampersand in a route cannot start another parameter.
 */
export function routeHref(env: Environment, route: string): string {
  return `${env.prefix}/KSTRA/KSTRA.aspx?route=${encodeURIComponent(route)}`;
}

/**
 * `title` is plain text that `render` escapes; `body` is markup that goes out as it stands, so
 * whoever builds it must escape the values in it.
 */
export interface Page {
  status?: number;
  title: string;
  body: string;
}

// The app opens pages as "KSTRA.aspx#!/<route>"; the fragment never reaches the server, so
// the page hands it over as the query and loads again.
const HASH_ROUTING = `(function () {
  function go() {
    var h = location.hash;
    if (h.indexOf('#!/') === 0) location.replace(location.pathname + '?route=' + encodeURIComponent(h.slice(3)));
  }
  go();
  window.addEventListener('hashchange', go);
})();`;

/**
 * The policy below carries a hash of this text, so styles belong here: a style attribute or a
 * second style block in a page would be blocked by the browser.
 */
const STYLE = `body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f5f7;color:#222}
header{background:#0b5ea8;color:#fff;padding:12px 16px}header a{color:#fff;text-decoration:none;font-weight:700;font-size:1.2em}
header .env{float:right;background:#f0b400;color:#222;border-radius:4px;padding:2px 6px;font-size:.8em}
main{max-width:720px;margin:16px auto;background:#fff;padding:16px 20px;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.1)}
h1{font-size:1.4em;margin-top:0}table{width:100%;border-collapse:collapse}td,th{padding:6px 4px;border-bottom:1px solid #ddd;text-align:left}
td.amount,th.amount{text-align:right;white-space:nowrap}label{display:block;margin:10px 0 4px}
input[type=text],input[type=email],input[type=password]{width:100%;max-width:360px;padding:8px;box-sizing:border-box}
button{margin-top:12px;padding:10px 18px;background:#0b5ea8;color:#fff;border:0;border-radius:4px;font-size:1em;cursor:pointer}
button.secondary{background:#777}.message{padding:10px;border-radius:4px;background:#e7f4e4;margin:12px 0}
.message.error{background:#fbe3e3}.muted{color:#666;font-size:.9em}img.ad{max-width:100%;margin:4px 0}footer{text-align:center;color:#888;font-size:.8em;margin:20px}`;

/**
 * The single quotes are part of the policy's syntax. The browser hashes the exact text between the
 * tags, so one added space makes the hash differ.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The pages run only their own script and style (named by their hashes, as both are inline), show
 * pictures of this site, post forms only here and never open inside another site's frame.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  `script-src ${sha256(HASH_ROUTING)}`,
  `style-src ${sha256(STYLE)}`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The pages' icon: the app's four tiles, drawn here so that the pages need nothing of the build. */
export const PAGE_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<rect width="64" height="64" rx="12" fill="#0e6a7a"/>
<rect x="14" y="14" width="16" height="16" rx="3" fill="#ffffff"/>
<rect x="34" y="14" width="16" height="16" rx="3" fill="#f28c28"/>
<rect x="14" y="34" width="16" height="16" rx="3" fill="#f28c28"/>
<rect x="34" y="34" width="16" height="16" rx="3" fill="#ffffff"/>
</svg>`;

/**
 * The icon is loaded under the image rule of the policy, so it has to come from this site.
 */
export const pageIconHref = (env: Environment): string => `${env.prefix}/KSTRA/icon.svg`;

/**
 * Script and style are inserted with no space or line break around them, because their hashes in
 * the policy cover exactly these texts. The title is escaped at both places it appears, the body
 * at neither.
 */
export function render(env: Environment, page: Page): string {
  return `<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(page.title)} - Kestova</title>
<link rel="icon" type="image/svg+xml" href="${esc(pageIconHref(env))}">
<script>${HASH_ROUTING}</script>
<style>${STYLE}</style>
</head>
<body>
<header><a href="${esc(routeHref(env, ''))}">Kestova</a>${env.name === 'UAT' ? '<span class="env">UAT</span>' : ''}</header>
<main>
<h1>${esc(page.title)}</h1>
${page.body}
</main>
<footer>Kestova classifieds for Jersey, Guernsey and beyond</footer>
</body>
</html>`;
}

/**
 * An empty text gives no paragraph at all, so a page can insert the result without checking first.
 */
export function message(text: string, error = false): string {
  return text ? `<p class="message${error ? ' error' : ''}">${esc(text)}</p>` : '';
}

/**
 * The hidden `action` field tells a login from a logout posted to the same route. A username
 * passed in is filled in again, for example after a failed try; the password field starts empty.
 */
export function loginForm(env: Environment, route: string, username = ''): string {
  return `<form method="post" action="${esc(routeHref(env, route))}">
<input type="hidden" name="action" value="login">
<label for="username">Email address</label><input type="email" id="username" name="username" value="${esc(username)}" autocomplete="username">
<label for="password">Password</label><input type="password" id="password" name="password" autocomplete="current-password">
<button type="submit">Log in</button>
</form>
<p class="muted">New to Kestova? <a href="${esc(routeHref(env, 'register'))}">Create an account</a>.</p>`;
}

/**
 * Logging out is a POST, as it changes the session; a plain link would send a GET.
 */
export function logoutForm(env: Environment, route: string): string {
  return `<form method="post" action="${esc(routeHref(env, route))}"><input type="hidden" name="action" value="logout"><button class="secondary" type="submit">Log out</button></form>`;
}
