// Payment flows and the user's current basket of them.
import type { Basket, PaymentFlow } from '../db/payments.ts';
import type { User } from '../db/users.ts';
import type { Environment } from '../environment.ts';
import { own } from '../own.ts';
import { success } from '../http/answers.ts';
import { pendingRate } from '../pricing.ts';
import type { ServiceContext, ServiceTable } from './context.ts';

/**
 * Accepts 1 to 12 digits and nothing else: '42' gives 42, while '-1', '1.5' and '1e3' give
 * undefined. Twelve digits stay well within the whole numbers that Number holds exactly.
 */
function number(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,12}$/.test(text) ? Number(text) : undefined;
}

/**
 * The references are read from the store on each call, so the record shows an entry just added or
 * removed. They go out as text.
 */
export function basketRecord(env: Environment, basket: Basket): Record<string, unknown> {
  return {
    BasketId: basket.id,
    Status: basket.status,
    PaymentFlowReferenceList: env.stores.payments.refs(basket.id).map(String),
  };
}

/** A flow of the user's that can still be described: its ad still exists. */
export function describeFlow(env: Environment, flow: PaymentFlow): Record<string, unknown> | undefined {
  const ad = env.stores.ads.get(flow.adId);
  // Callers turn this undefined into NOTFOUND. A paid flow is still described; only a cancelled
  // one, or one whose ad is gone, is not.
  if (!ad || flow.status === 'CANCELLED') return undefined;
  const main = own(env.catalogue.categoryTree, String(ad.catMain));
  const sub = own(main?.SubCategoryList, String(ad.catSub));
  // Amount and Total come from the cost kept with the flow, while pendingRate is worked out from
  // the current catalogue. A category no longer found leaves an empty description instead of
  // failing.
  return success({
    ID: ad.id,
    FlowReference: String(flow.ref),
    Status: flow.status,
    Amount: flow.cost,
    TheCart: {
      Items: [
        {
          ID: ad.id,
          Description: { Title: ad.title, MainCat: main?.Description ?? '', SubCat: sub?.Description ?? '' },
          pendingRate: pendingRate(env.catalogue, ad.catMain, flow.choice),
        },
      ],
      Total: flow.cost,
    },
  });
}

/**
 * A flow of another user gives the same undefined as a missing or malformed reference, so the
 * answers do not tell these cases apart.
 */
function ownFlow(ctx: ServiceContext, user: User): PaymentFlow | undefined {
  const ref = number(ctx.form.fields.get('flowRef'));
  const flow = ref === undefined ? undefined : ctx.env.stores.payments.flow(ref);
  return flow && flow.userId === user.id ? flow : undefined;
}

function ownBasket(ctx: ServiceContext, user: User): Basket | undefined {
  const id = number(ctx.form.fields.get('basketId'));
  const basket = id === undefined ? undefined : ctx.env.stores.payments.basket(id);
  return basket && basket.userId === user.id ? basket : undefined;
}

/**
 * Both basket changes share the checks on login, ownership and status; `add` selects the last
 * step. The order decides which error a request with several faults gets.
 */
function entryChange(ctx: ServiceContext, add: boolean) {
  const user = ctx.user();
  if (!user) return ctx.fail('DENIED', 'Please log in to use your basket.');
  const basket = ownBasket(ctx, user);
  if (!basket) return ctx.fail('NOTFOUND', 'That is not your basket.');
  // Holds for removal as well as adding: once a basket is no longer OPEN its entries stay as they
  // are.
  if (basket.status !== 'OPEN') return ctx.fail('INVALID', 'That basket has been paid.');
  const flow = ownFlow(ctx, user);
  if (add) {
    // The flow must be the user's, still OPEN and have an ad, so a paid flow cannot be put into a
    // second basket.
    if (!flow || flow.status !== 'OPEN' || !describeFlow(ctx.env, flow))
      return ctx.fail('NOTFOUND', 'That payment flow cannot be added.');
    ctx.env.stores.payments.addEntry(basket.id, flow.ref);
  } else {
    // A flow that went away (its ad was deleted) can still be taken out of the basket.
    const ref = number(ctx.form.fields.get('flowRef'));
    // Goes by the reference within the user's own basket and does not load the flow; a false
    // result means there was no such entry.
    if (ref === undefined || !ctx.env.stores.payments.removeEntry(basket.id, ref))
      return ctx.fail('NOTFOUND', 'That payment flow is not in the basket.');
  }
  return success({ Basket: basketRecord(ctx.env, basket) });
}

export const basketServices: ServiceTable = {
  PMTGETFLOWDESCRIPTION(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in to see your payments.');
    const flow = ownFlow(ctx, user);
    // A missing flow and one that cannot be described both end as undefined, and so share the
    // answer below.
    const description = flow && describeFlow(ctx.env, flow);
    return description ?? ctx.fail('NOTFOUND', 'There is no such payment flow.');
  },

  BASKETCURRENT(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in to see your basket.');
    return success({
      Basket: basketRecord(ctx.env, ctx.env.stores.payments.currentBasket(user.id, ctx.env.nowText())),
    });
  },

  BASKETRETRIEVE(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in to see your basket.');
    const basket = ownBasket(ctx, user);
    return basket
      ? success({ Basket: basketRecord(ctx.env, basket) })
      : ctx.fail('NOTFOUND', 'That is not your basket.');
  },

  BASKETADDENTRY: (ctx) => entryChange(ctx, true),
  BASKETREMOVEENTRY: (ctx) => entryChange(ctx, false),
};
