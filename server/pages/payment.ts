// The payment page of a basket: its lines, its total and the button that pays it.
import type { Environment } from '../environment.ts';
import { own } from '../own.ts';
import type { Basket } from '../db/payments.ts';
import { chosenRate } from '../pricing.ts';
import { payBasket } from '../services/publishing.ts';
import type { Page } from './layout.ts';
import { esc, loginForm, message, pounds, routeHref } from './layout.ts';
import type { PageRequest } from './types.ts';

/**
 * Shows a basket with its total and pays it when the pay form is posted. paymentPage first makes
 * sure that the basket belongs to the logged-in user. It then either hands an open basket to
 * payBasket, or has lines turn the basket's payment refs into rows, which table renders. A row
 * that is not payable stays visible but is left out of the total, and without a payable row the
 * button is disabled.
 */
interface Line {
  title: string;
  tariff: string;
  cost: number;
  payable: boolean;
}

function lines(env: Environment, basket: Basket): Line[] {
  const { payments, ads } = env.stores;
  return payments.refs(basket.id).map((ref) => {
    const flow = payments.flow(ref);
    const ad = flow && ads.get(flow.adId);
    // A ref whose payment or ad is gone becomes a row that is not charged, so the rest of the
    // basket can still be shown.
    if (!flow || !ad)
      return { title: `Payment ${ref}`, tariff: 'This ad no longer exists', cost: 0, payable: false };
    const main = own(env.catalogue.categoryTree, String(ad.catMain));
    const sub = own(main?.SubCategoryList, String(ad.catSub));
    const rate = chosenRate(env.catalogue, ad.catMain, flow.choice);
    const extras = `${flow.choice.extras.Featured ? ' +Featured' : ''}${flow.choice.extras.Spotlight ? ' +Spotlight' : ''}`;
    // A rate or category missing from the catalogue does not stop the page: the rate reads Rate
    // and the category names stay blank.
    return {
      title: ad.title,
      tariff: `${rate?.Description ?? 'Rate'} in ${main?.Description ?? ''} / ${sub?.Description ?? ''}${extras}`,
      cost: flow.cost,
      payable: flow.status === 'OPEN',
    };
  });
}

function table(items: Line[]): string {
  const rows = items
    .map(
      (line) =>
        `<tr><td><strong>${esc(line.title)}</strong><br><span class="muted">${esc(line.tariff)}</span></td><td class="amount">${line.payable ? esc(pounds(line.cost)) : 'not charged'}</td></tr>`,
    )
    .join('\n');
  // Only payable rows count: an open one costing 500 and a closed one costing 300 give 500.
  const total = items.filter((line) => line.payable).reduce((sum, line) => sum + line.cost, 0);
  return `<table><thead><tr><th>Ad</th><th class="amount">Cost</th></tr></thead><tbody>${rows}</tbody>
<tfoot><tr><th>Total</th><th class="amount">${esc(pounds(total))}</th></tr></tfoot></table>`;
}

export function paymentPage(request: PageRequest): Page {
  const { env, session, route } = request;
  const title = 'Pay for your ads';
  const user = session.user();
  if (!user) return { title, body: `<p>Please log in to pay for your basket.</p>${loginForm(env, route)}` };
  // Twelve digits at most stay far below the largest exact integer, so Number loses nothing. Any
  // other text gives undefined and ends in the 404 below.
  const id = /^\d{1,12}$/.test(request.segments[1] ?? '') ? Number(request.segments[1]) : undefined;
  const basket = id === undefined ? undefined : env.stores.payments.basket(id);
  // Another user's basket gets the same answer as one that does not exist, so the page does not
  // tell which ids are in use.
  if (!basket || basket.userId !== user.id)
    return { status: 404, title, body: '<p>We could not find that basket in your account.</p>' };
  // Posting the form again for a basket already paid skips this branch and shows the paid page
  // below.
  if (request.posted?.get('action') === 'pay' && basket.status === 'OPEN') {
    const outcome = payBasket(env, basket);
    const live = outcome.paid
      .map((ad) => `<li>${esc(ad.title)}: live until ${esc(ad.stopPublish)}</li>`)
      .join('\n');
    return {
      title: 'Thank you!',
      body: `${message('Your payment has been received.')}${live ? `<p>These ads are now live:</p><ul>${live}</ul>` : '<p>There was nothing to pay for.</p>'}
<p class="muted">You can go back to the app now.</p>`,
    };
  }
  const items = lines(env, basket);
  if (basket.status === 'PAID')
    return { title, body: `${message(`This basket was paid on ${basket.paid}.`)}${table(items)}` };
  const payable = items.some((line) => line.payable);
  return {
    title,
    body: `${items.length ? table(items) : '<p>Your basket is empty.</p>'}
<form method="post" action="${esc(routeHref(env, route))}"><input type="hidden" name="action" value="pay">
<button type="submit"${payable ? '' : ' disabled'}>Pay and publish</button></form>
<p class="muted">Logged in as ${esc(user.displayName)}.</p>`,
  };
}
