// The information pages and the site's front page.
import type { Environment } from '../environment.ts';
import type { Page } from './layout.ts';
import { esc, routeHref } from './layout.ts';

/**
 * Title and paragraphs are plain text and are escaped when a page is built, so markup written here
 * would show up literally.
 */
interface Content {
  title: string;
  paragraphs: string[];
}

/**
 * The key is the last part of the page's route. Each entry also becomes a link on the front page,
 * so adding one here publishes it there. Keys that look like whole numbers are listed in ascending
 * order, wherever they stand in this record.
 */
const PAGES: Record<string, Content> = {
  '1': {
    title: 'Help centre',
    paragraphs: [
      'Browse and search ads without an account. To post an ad, keep favourites or manage your ads, log in with your email address and password.',
      'Ads in most goods categories can be posted for free; featured and spotlight placements and the longer durations are paid for through your basket.',
      'Having trouble? Our support team answers by email on working days.',
    ],
  },
  '2': {
    title: 'Terms & Conditions',
    paragraphs: [
      'Ads must describe real goods, property, jobs or services that the advertiser is entitled to offer.',
      'Kestova may remove any ad that breaks the law or these terms. Payments for ads that are removed for breaking the terms are not refunded.',
      'Advertisers are responsible for the accuracy of their ads. Buyers should inspect goods before paying.',
    ],
  },
  '117': {
    title: 'Banner Advertising',
    paragraphs: [
      'Reach buyers across the islands with a banner on the Kestova website and app.',
      'Banners run by the week, in the category pages of your choice. Contact our sales team for the current rates.',
    ],
  },
  '337197': {
    title: 'The Kestova app',
    paragraphs: [
      'Search every Kestova ad, keep your favourites and post an ad with a photo straight from your phone.',
      'The app is free. Log in with the same email address and password as on the website.',
    ],
  },
};

/**
 * The id is looked up among the record's own members only, so "constructor" gives the 404 page. A
 * page that is found carries no status of its own.
 */
export function contentPage(id: string): Page {
  const content = Object.hasOwn(PAGES, id) ? PAGES[id] : undefined;
  if (!content) return { status: 404, title: 'Page not found', body: '<p>There is no such page.</p>' };
  return { title: content.title, body: content.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n') };
}

export function frontPage(env: Environment): Page {
  // Id 117 becomes the route "general-content-page/117", whose slash is percent-encoded in the
  // link. The address is escaped again as an attribute value.
  const links = Object.entries(PAGES)
    .map(
      ([id, page]) =>
        `<li><a href="${esc(routeHref(env, `general-content-page/${id}`))}">${esc(page.title)}</a></li>`,
    )
    .join('\n');
  // The links are finished markup by now and must not be escaped a second time.
  return {
    title: 'Kestova',
    body: `<p>Classified ads for Jersey, Guernsey and off-island.</p>
<ul>${links}
<li><a href="${esc(routeHref(env, 'login/login'))}">Log in</a></li>
<li><a href="${esc(routeHref(env, 'register'))}">Create an account</a></li></ul>`,
  };
}
