// Login help, password change and new accounts: the pages the app's login screens open.
import type { User } from '../db/users.ts';
import { loginKey, normaliseName } from '../names.ts';
import { hashPassword } from '../passwords.ts';
import { REQUEST_LIMITS } from '../services/limits.ts';
import { checkLogin } from '../services/user.ts';
import { waitText } from '../throttle.ts';
import type { Page } from './layout.ts';
import { esc, loginForm, logoutForm, message, routeHref } from './layout.ts';
import type { PageRequest } from './types.ts';

/**
 * Serves the login, password and registration pages and acts on the forms they post. loginPage
 * handles a login or logout before it reads the session's user, so the page it builds shows the
 * new state; a password change needs a logged-in user. registerPage applies the throttle, then
 * hands the form to register, which validates it and creates the account. New passwords are hashed
 * before a store transaction opens, and that transaction also starts the session. Refusals come
 * back as values and end up as a message in the page.
 */
const MIN_PASSWORD = 8;

/** The account a login page is about: "login/login/<UserId or email>" or "?username=". */
function named(request: PageRequest): string {
  // For login/login/42 the segments are login, login and 42, so index 2 is the name. The query is
  // read only when that segment is absent.
  return request.segments[2] ?? request.routeQuery.get('username') ?? '';
}

function matches(user: User, name: string): boolean {
  // An id has to equal its decimal text, so 042 does not match id 42. Names are compared by their
  // loginKey on both sides.
  return name === String(user.id) || loginKey(name) === loginKey(user.username);
}

function passwordForm(request: PageRequest): string {
  // The form posts to the address it was opened under, query included, so that named finds the
  // same account when the answer is built.
  return `<form method="post" action="${esc(routeHref(request.env, request.route + (request.routeQuery.size ? `?${request.routeQuery}` : '')))}">
<input type="hidden" name="action" value="password">
<label for="current">Current password</label><input type="password" id="current" name="current" autocomplete="current-password">
<label for="next">New password (at least ${MIN_PASSWORD} characters)</label><input type="password" id="next" name="next" autocomplete="new-password">
<label for="repeat">New password again</label><input type="password" id="repeat" name="repeat" autocomplete="new-password">
<button type="submit">Change password</button>
</form>`;
}

/**
 * Returns the text to show, for a refusal as well as for success. The cheap checks on the new
 * password come after the current one has been verified, and the costly hash comes last.
 */
async function changePassword(request: PageRequest, user: User): Promise<string> {
  const form = request.posted;
  const next = form?.get('next') ?? '';
  // The current password is checked like a login, so a left-open session cannot be used to guess it.
  const check = await checkLogin(request.env, request.client, user.username, form?.get('current') ?? '');
  // A refusal other than throttling is reported as a wrong current password.
  if ('refused' in check)
    return message(
      check.refused === 'THROTTLED' ? check.message : 'The current password is not right.',
      true,
    );
  // The limits are inclusive: 8 characters pass, 7 do not. length counts UTF-16 units, so many
  // emoji count as two or more.
  if (next.length < MIN_PASSWORD)
    return message(`The new password needs at least ${MIN_PASSWORD} characters.`, true);
  if (next.length > REQUEST_LIMITS.password)
    return message(`The new password may have at most ${REQUEST_LIMITS.password} characters.`, true);
  // A missing repeat field gives undefined, which differs from next, a string by now, and is
  // refused too.
  if (next !== form?.get('repeat')) return message('The two new passwords differ.', true);
  // The transaction takes a synchronous callback, so the hash has to be awaited before it opens.
  const hash = await hashPassword(next);
  request.env.stores.ads.transaction(() => {
    request.env.stores.users.setPassword(user.id, hash);
    request.session.start(user);
  });
  return message('Your password has been changed.');
}

export async function loginPage(request: PageRequest): Promise<Page> {
  const { env, session, posted } = request;
  // The query is put back on the route so that the login and logout forms return to this same
  // address.
  const route = request.route + (request.routeQuery.size ? `?${request.routeQuery}` : '');
  let note = '';
  if (posted?.get('action') === 'login') {
    const outcome = await checkLogin(
      env,
      request.client,
      posted.get('username') ?? '',
      posted.get('password') ?? '',
    );
    // The session has to start before session.user is read below, or a successful login would
    // still show the login form.
    if ('user' in outcome) session.start(outcome.user);
    else if (outcome.refused === 'THROTTLED') note = message(outcome.message, true);
    else note = message('Your email address or password is incorrect.', true);
  } else if (posted?.get('action') === 'logout') {
    session.end();
    note = message('You have logged out.');
  }
  // Read only after the login and logout branches; moved above them, it would give the user from
  // before the form was handled.
  const user = session.user();
  const name = named(request);
  // Without a user a posted password change is ignored, and the login form is shown.
  if (user && posted?.get('action') === 'password') note = await changePassword(request, user);
  // A link that names no account, or the user's own, leads to the account page. A link for another
  // account falls through to the login form, which also says who is logged in and offers a logout.
  if (user && (name === '' || matches(user, name))) {
    return {
      title: 'Your account',
      body: `${note}<p>You are logged in as <strong>${esc(user.displayName)}</strong> (${esc(user.username)}).</p>
<h2>Change your password</h2>${passwordForm(request)}${logoutForm(env, route)}`,
    };
  }
  // Only a name with an @ is filled in as an email address; a link with a bare id such as 42
  // leaves the field empty.
  const prefill = name.includes('@') ? name : '';
  return {
    title: 'Log in to Kestova',
    body: `${note}${user ? `<p>You are logged in as ${esc(user.displayName)}.</p>${logoutForm(env, route)}` : ''}
${loginForm(env, route, prefill)}
<h2>Forgotten your password?</h2>
<p>Once you are logged in you can change your password on this page. This site sends no emails: if you cannot log in, ask the Kestova team to reset your password.</p>`,
  };
}

/** An e-mail address as the form asks for one: one "@", no blanks, a dot inside the domain. */
export function looksLikeEmail(name: string): boolean {
  // Read by hand, each step one pass: the usual expression for this backtracks, its time growing
  // with the square of the length.
  if (name.length > REQUEST_LIMITS.username) return false;
  const at = name.indexOf('@');
  // at is -1 without an @ and 0 with nothing before it, so one comparison refuses both. A second @
  // makes the first and last positions differ.
  if (at <= 0 || at !== name.lastIndexOf('@') || /\s/u.test(name)) return false;
  // Starting at + 2 demands a character between the @ and the dot. In a@.bc the @ is at 1, the
  // search starts at 3, past the dot, and finds nothing.
  const dot = name.indexOf('.', at + 2);
  return dot > 0 && dot < name.length - 1;
}

/**
 * Callers tell the two outcomes apart by testing whether the user key is present.
 */
type Registration = { refused: string } | { user: User };

/**
 * Checks run from cheap to costly: lengths, the repeated password, the form of the address, the
 * store, and then the hash.
 */
async function register(request: PageRequest, posted: Map<string, string>): Promise<Registration> {
  const { env, session } = request;
  const typed = posted.get('username') ?? '';
  // Trimmed before it is measured, so a name of blanks counts as empty and outer blanks do not use
  // up the 60 characters.
  const displayName = (posted.get('displayName') ?? '').trim();
  const password = posted.get('password') ?? '';
  // Every length before anything else is done with a value.
  if (typed.length > REQUEST_LIMITS.username) return { refused: 'Please give a valid email address.' };
  if (displayName === '' || displayName.length > 60)
    return { refused: 'Please give a name of up to 60 characters.' };
  if (password.length < MIN_PASSWORD)
    return { refused: `The password needs at least ${MIN_PASSWORD} characters.` };
  if (password.length > REQUEST_LIMITS.password)
    return { refused: `The password may have at most ${REQUEST_LIMITS.password} characters.` };
  if (password !== posted.get('repeat')) return { refused: 'The two passwords differ.' };
  // From here on the normalised name is what is checked, looked up and stored, not the text as
  // typed.
  const username = normaliseName(typed);
  if (loginKey(username) === undefined)
    return { refused: 'The email address holds a character that cannot be seen. Please type it again.' };
  if (!looksLikeEmail(username)) return { refused: 'Please give a valid email address.' };
  // Called twice: before hashing, to spare that work for a name already in use, and again inside
  // the transaction, because other requests can run while the hash is awaited.
  const taken = (): string | undefined =>
    env.stores.users.byUsername(username)
      ? 'There is already an account with that email address.'
      : env.stores.users.lookalikeOf(username) !== undefined
        ? 'There is already an account with an email address that looks the same as that one.'
        : undefined;
  const early = taken();
  if (early) return { refused: early };
  const passwordHash = await hashPassword(password);
  // The account and its first session are one write; a name taken meanwhile is refused.
  return env.stores.ads.transaction((): Registration => {
    const late = taken();
    if (late) return { refused: late };
    const id = env.stores.users.create(
      { username, displayName, passwordHash, roleAdmin: false, searchList: {} },
      env.nowText(),
    );
    // create gives back an id, but session.start needs the whole user, so the new row is read
    // again.
    const made = env.stores.users.byId(id);
    if (!made) return { refused: 'The account could not be made. Please try again.' };
    session.start(made);
    return { user: made };
  });
}

export async function registerPage(request: PageRequest): Promise<Page> {
  const { env, posted } = request;
  let note = '';
  if (posted?.get('action') === 'register') {
    const throttle = env.throttles.register;
    // No await stands between reading the wait and noting the try, so simultaneous requests in
    // this process cannot slip in between.
    const wait = throttle.waitMs(request.client);
    if (wait > 0) {
      note = message(`Too many new accounts from here. Please wait ${waitText(wait)} and try again.`, true);
    } else {
      // Every try counts, whatever it answers, so the page cannot be used to try out addresses.
      throttle.note(request.client);
      const outcome = await register(request, posted);
      if ('user' in outcome)
        return {
          title: 'Welcome to Kestova',
          body: `${message(`Your account is ready and you are logged in, ${outcome.user.displayName}.`)}<p>Go back to the app to post your first ad.</p>`,
        };
      note = message(outcome.refused, true);
    }
  }
  // After a refusal the address and the name are filled in again, escaped; the passwords have to
  // be retyped.
  return {
    title: 'Create an account',
    body: `${note}<form method="post" action="${esc(routeHref(env, 'register'))}">
<input type="hidden" name="action" value="register">
<label for="username">Email address</label><input type="email" id="username" name="username" value="${esc(posted?.get('username') ?? '')}">
<label for="displayName">Your name</label><input type="text" id="displayName" name="displayName" value="${esc(posted?.get('displayName') ?? '')}">
<label for="password">Password (at least ${MIN_PASSWORD} characters)</label><input type="password" id="password" name="password" autocomplete="new-password">
<label for="repeat">Password again</label><input type="password" id="repeat" name="repeat" autocomplete="new-password">
<button type="submit">Create account</button>
</form>`,
  };
}
