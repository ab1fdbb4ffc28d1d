// The web-site pages under /KSTRA/KSTRA.aspx, one route each after "#!/".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusy, retryWhenBusy } from '../db/busy.ts';
import type { Environment } from '../environment.ts';
import { isFormBody } from '../http/form.ts';
import { fromTrustedPage } from '../http/origin.ts';
import { sessionOf } from '../http/session.ts';
import { classifiedPage } from './classified.ts';
import { contentPage, frontPage } from './content.ts';
import type { Page } from './layout.ts';
import { PAGE_ICON, PAGE_POLICY, esc, message, pageIconHref, render, routeHref } from './layout.ts';
import { loginPage, registerPage } from './login.ts';
import { paymentPage } from './payment.ts';
import type { PageRequest } from './types.ts';

/**
 * Answers the site's pages from a single address, choosing the page by the route parameter. The
 * handler separates the route from its own query and has segmentsOf split it, undecodable escapes
 * giving undefined and a 400. A POST has to pass the origin check and the form check before its
 * fields reach a page. pageFor then picks the page, and sendPage sends each outcome with the same
 * headers. An error that means the database is busy becomes a 503 page.
 */
function segmentsOf(path: string): string[] | undefined {
  try {
    // Splitting comes before decoding, so an encoded slash stays within its segment: a%2Fb/c gives
    // a/b and c.
    return path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}

async function pageFor(request: PageRequest): Promise<Page> {
  const [first, second] = request.segments;
  // Splitting an empty route gives one empty segment, so the front page is recognised by the route
  // itself.
  if (request.route === '') return frontPage(request.env);
  if (first === 'ad-payment') return paymentPage(request);
  // Both segments are needed; login alone falls through to the 404.
  if (first === 'login' && second === 'login') return loginPage(request);
  if (first === 'register') return registerPage(request);
  if (first === 'general-content-page') return contentPage(request.segments[1] ?? '');
  if (first === 'classified') return classifiedPage(request);
  return { status: 404, title: 'Page not found', body: '<p>There is no such page.</p>' };
}

function sendPage(reply: FastifyReply, env: Environment, page: Page): FastifyReply {
  // Pages can hold account details, so no cache may keep them, and no other page may show them in
  // a frame.
  return reply
    .status(page.status ?? 200)
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-frame-options', 'DENY')
    .type('text/html; charset=utf-8')
    .send(render(env, page));
}

const BUSY_PAGE: Page = {
  status: 503,
  title: 'Please try again',
  body: message('Kestova is busy just now. Please try again in a moment.', true),
};

function foreignFormPage(env: Environment, route: string): Page {
  return {
    status: 403,
    title: 'Form not accepted',
    body: `${message('This form was sent from a page of another site, so Kestova did nothing with it.', true)}
<p>Nothing has changed in your account. To do this on Kestova, <a href="${esc(routeHref(env, route))}">open the page here</a> and send the form again.</p>`,
  };
}

export function registerPages(app: FastifyInstance, env: Environment): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    // A parameter given twice arrives as an array, not a string, and is treated like a missing
    // one: the front page is shown.
    const value = (request.query as { route?: unknown }).route;
    const full = typeof value === 'string' ? value.replace(/^\/+/, '') : '';
    // The route carries its own query inside the parameter: /login/login?username=x becomes the
    // route login/login and a routeQuery with username x.
    const question = full.indexOf('?');
    const route = question < 0 ? full : full.slice(0, question);
    const segments = segmentsOf(route);
    if (!segments)
      return sendPage(reply, env, {
        status: 400,
        title: 'Page not found',
        body: '<p>That address is not valid.</p>',
      });
    let posted: Map<string, string> | undefined;
    if (request.method === 'POST') {
      // A form of another site (a login, a logout, a payment) is never acted on.
      if (!fromTrustedPage(request, env.appOrigins)) return sendPage(reply, env, foreignFormPage(env, route));
      // isFormBody has to come first, since malformed, tooManyFields and fields are read from the
      // body only once it is known to be a form.
      if (!isFormBody(request.body) || request.body.malformed || request.body.tooManyFields) {
        return sendPage(reply, env, {
          status: 400,
          title: 'Something went wrong',
          body: message('The form could not be read. Please try again.', true),
        });
      }
      posted = request.body.fields;
    }
    const pageRequest: PageRequest = {
      env,
      session: sessionOf(env, request, reply),
      client: request.ip,
      route,
      segments,
      routeQuery: new URLSearchParams(question < 0 ? '' : full.slice(question + 1)),
      posted,
    };
    let page: Page;
    try {
      // pageFor is passed as a function, not as a started promise, so that a retry can build the
      // page afresh.
      page = await retryWhenBusy(() => pageFor(pageRequest), env.busyWaitMs);
    } catch (error) {
      // Other errors are thrown on to Fastify; only a busy database gets the page that asks for
      // patience.
      if (!isBusy(error)) throw error;
      page = BUSY_PAGE;
    }
    return sendPage(reply, env, page);
  };
  const url = `${env.prefix}/KSTRA/KSTRA.aspx`;
  app.get(url, handler);
  app.post(url, handler);
  // Unlike the pages, the icon is the same for everyone, so caches may keep it for 86400 seconds,
  // a day.
  app.get(pageIconHref(env), (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml')
      .send(PAGE_ICON),
  );
}
