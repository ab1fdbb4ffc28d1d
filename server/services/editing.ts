// A user's own ads: create a draft, save it, publish it (free or through a payment flow),
// delete it, and upload its pictures.
import type { User } from '../db/users.ts';
import { success } from '../http/answers.ts';
import type { Ad } from '../model.ts';
import { DRAFT, PUBLISHED, SLOT_COUNT } from '../model.ts';
import type { PictureUsage } from '../db/pictures.ts';
import { newPictureName } from '../db/pictures.ts';
import { readJpegDataUrl } from '../pictures/upload.ts';
import { adCost, chosenRate } from '../pricing.ts';
import { userRecord } from '../records.ts';
import type { ServiceContext, ServiceTable } from './context.ts';
import { LIMITS, applySavedAd, readCategory, readChoice } from './adFields.ts';
import type { Parsed, Refusal } from './input.ts';
import { adNumber, isRecord, parsed, readAmount, readCount, readJson, readText, refused } from './input.ts';
import { REQUEST_LIMITS } from './limits.ts';
import { goLive, goLiveRefusal } from './publishing.ts';

/**
 * The upload service builds an address as this prefix, the picture's name and ".jpg", and
 * uploadName takes the same two ends off again. Change them together: an address stored under
 * another prefix would read as no upload, and its picture would stay behind when it is replaced.
 */
export const UPLOAD_PREFIX = '/images/uploads/';

/** The user's own ad named by a value, or nothing; another user's ad counts as no ad at all. */
function ownAd(ctx: ServiceContext, user: User, value: unknown): Ad | undefined {
  // Delete and upload pass form text, so "epid-17" becomes 17 through adNumber; save and publish
  // pass the ID from parsed JSON, which may already be a number. A value of another type gives
  // undefined and so no ad.
  const id = typeof value === 'number' ? value : adNumber(typeof value === 'string' ? value : undefined);
  const ad = id === undefined ? undefined : ctx.env.stores.ads.get(id);
  return ad && ad.ownerId === user.id ? ad : undefined;
}

/**
 * Ties each JSON form field to its length limit: a new field does not compile here until
 * REQUEST_LIMITS.json has an entry for it.
 */
type JsonField = keyof typeof REQUEST_LIMITS.json;

function jsonField(ctx: ServiceContext, name: JsonField): Parsed<unknown> {
  return readJson(ctx.form.fields.get(name), name, REQUEST_LIMITS.json[name]);
}

/**
 * A list, null or a bare number is valid JSON but is refused here, so callers can read properties
 * straight away. The values of those properties are still unknown and need their own checks.
 */
function jsonRecord(ctx: ServiceContext, name: JsonField): Parsed<Record<string, unknown>> {
  const value = jsonField(ctx, name);
  if (!value.ok) return value;
  return isRecord(value.value) ? parsed(value.value) : refused(`${name} must be a record.`);
}

/** The images list must be a list; the pictures themselves change only by upload. */
function checkImages(ctx: ServiceContext): Refusal | undefined {
  // The field is optional, but readJson refuses a missing text, so absence has to be let through
  // first.
  if (ctx.form.fields.get('images') === undefined) return undefined;
  const value = jsonField(ctx, 'images');
  if (!value.ok) return value;
  return Array.isArray(value.value) ? undefined : refused('images must be a list.');
}

/** The stored name behind an upload's address; '' for any other address. */
function uploadName(url: string | undefined): string {
  // "/images/uploads/ab12.jpg" gives "ab12"; undefined or an empty slot gives ''.
  return url?.startsWith(UPLOAD_PREFIX) ? url.slice(UPLOAD_PREFIX.length).replace(/\.jpg$/, '') : '';
}

/**
 * Without the test for an empty name, an empty slot or an address outside the uploads would still
 * reach the picture store.
 */
function removeUpload(ctx: ServiceContext, url: string | undefined): void {
  const name = uploadName(url);
  if (name) ctx.env.stores.pictures.remove(name);
}

const MIB = 1024 * 1024;

/** Why an account may not keep one more picture of so many bytes beside what it has, if it may not. */
function overQuota(ctx: ServiceContext, usage: PictureUsage, bytes: number): string | undefined {
  const quota = ctx.env.pictureQuota;
  // The count is compared with >= because one more picture is about to come: with a quota of 10,
  // an account at 9 passes and one at 10 is refused. The bytes below use >, so filling the quota
  // exactly is allowed.
  if (usage.pictures >= quota.pictures)
    return `Your account already keeps ${quota.pictures} pictures, the most one account may; remove some before adding more.`;
  // The message rounds to one decimal: a quota of 5,500,000 bytes is 5.245 MiB and is shown as
  // 5.2.
  if (usage.bytes + bytes > quota.bytes)
    return `Your pictures would take more than ${Math.round((quota.bytes / MIB) * 10) / 10} MiB, the most one account may keep; remove some before adding more.`;
  return undefined;
}

/**
 * Each service asks for the user first, and those that work on an existing ad find it through
 * ownAd before they write anything. Refusals from the readers come back as values and are turned
 * into answers with ctx.fail.
 */
export const editingServices: ServiceTable = {
  USERCREATECLASSIFIED(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in again to post an ad.');
    const { drafts } = REQUEST_LIMITS;
    // Counted before the insert, so with a limit of 20 the twentieth draft sees 19 and passes,
    // while the next sees 20 and is refused. Published ads do not count towards it.
    if (ctx.env.stores.ads.countOwned(user.id, DRAFT) >= drafts)
      return ctx.fail(
        'QUOTA',
        `You already have ${drafts} ads that are not published, the most one account may keep; publish or delete one before you start another.`,
      );
    const categoryText = jsonField(ctx, 'category');
    if (!categoryText.ok) return ctx.fail(categoryText.code, categoryText.message);
    const category = readCategory(categoryText.value, ctx.env.catalogue);
    if (!category.ok) return ctx.fail('INVALID', category.message);
    const pricingText = jsonField(ctx, 'pricing');
    if (!pricingText.ok) return ctx.fail(pricingText.code, pricingText.message);
    // The choice is read against the main category, so the category must have been accepted before
    // this.
    const choice = readChoice(pricingText.value, ctx.env.catalogue, category.value.catMain);
    if (!choice.ok) return ctx.fail('INVALID', choice.message);
    const detail = jsonRecord(ctx, 'detail');
    if (!detail.ok) return ctx.fail(detail.code, detail.message);
    // A missing or malformed Common becomes an empty record; the title then reads as '' and is
    // refused below, so such a request creates nothing.
    const common = isRecord(detail.value.Common) ? detail.value.Common : {};
    const title = readText(common.Title, 'Title', LIMITS.title);
    if (!title.ok) return ctx.fail('INVALID', title.message);
    // readText accepts a missing title as '', so blankness is tested here. Only the test trims;
    // the title is stored as sent.
    if (title.value.trim() === '') return ctx.fail('INVALID', 'A new ad needs a title.');
    const description = readText(common.Description, 'Description', LIMITS.description);
    if (!description.ok) return ctx.fail('INVALID', description.message);
    const price = readAmount(common.Price, 'Price');
    if (!price.ok) return ctx.fail('INVALID', price.message);
    const imagesProblem = checkImages(ctx);
    if (imagesProblem) return ctx.fail(imagesProblem.code, imagesProblem.message);
    const now = ctx.env.nowText();
    const ad: Ad = {
      id: 0,
      ownerId: user.id,
      ...category.value,
      state: DRAFT,
      price: price.value,
      title: title.value,
      description: description.value,
      email: '',
      phone: '',
      mobile: '',
      isBulk: false,
      featured: false,
      spotlight: false,
      dateCreated: now,
      dateActive: '',
      dateUpdated: '',
      stopPublish: '',
      rate: { ...choice.value, isNew: true },
      images: [],
    };
    // The ad goes in with id 0 as a placeholder; the number that insert returns is the real one
    // and must be put into the answer.
    const id = ctx.env.stores.ads.insert(ad);
    return success({ _kstraPageData: userRecord({ ...ad, id }, ctx.env.catalogue) });
  },

  USERSAVECLASSIFIED(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in again to save the ad.');
    const detail = jsonRecord(ctx, 'detail');
    if (!detail.ok) return ctx.fail(detail.code, detail.message);
    const ad = ownAd(ctx, user, detail.value.ID);
    if (!ad) return ctx.fail('NOTFOUND', 'That is not one of your ads.');
    const imagesProblem = checkImages(ctx);
    if (imagesProblem) return ctx.fail(imagesProblem.code, imagesProblem.message);
    const next = applySavedAd(ad, detail.value, ctx.env.catalogue);
    if (!next.ok) return ctx.fail('INVALID', next.message);
    // A draft may be saved without a title because goLiveRefusal checks it at publication. A
    // published ad meets no such check on saving, so it is made here.
    if (next.value.state === PUBLISHED && next.value.title.trim() === '')
      return ctx.fail('INVALID', 'A published ad needs a title.');
    if (next.value.state !== DRAFT) next.value.dateUpdated = ctx.env.nowText();
    ctx.env.stores.ads.update(next.value);
    ctx.env.changed();
    return success({ _kstraPageData: userRecord(next.value, ctx.env.catalogue) });
  },

  USERPUBLISHCLASSIFIED(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in again to publish the ad.');
    const detail = jsonRecord(ctx, 'detail');
    if (!detail.ok) return ctx.fail(detail.code, detail.message);
    const ad = ownAd(ctx, user, detail.value.ID);
    if (!ad) return ctx.fail('NOTFOUND', 'That is not one of your ads.');
    const pricing = detail.value.KSTRAPricing;
    // Only an absent pendingRate falls back to the rate kept with the ad; a null counts as sent
    // and goes through readChoice.
    const sent = isRecord(pricing) ? pricing.pendingRate : undefined;
    const choice =
      sent === undefined && ad.rate
        ? { ok: true as const, value: ad.rate }
        : readChoice(sent, ctx.env.catalogue, ad.catMain);
    if (!choice.ok) return ctx.fail('INVALID', choice.message);
    // Asked before the cost is known, so that no payment flow is opened for an ad that could not
    // go live now. goLive asks again when the payment arrives, since the ad may have changed by
    // then.
    const refusal = goLiveRefusal(ctx.env, ad, choice.value);
    if (refusal) return ctx.fail('INVALID', refusal);
    const rate = chosenRate(ctx.env.catalogue, ad.catMain, choice.value);
    if (!rate) return ctx.fail('INVALID', 'The chosen rate does not exist.');
    const cost = adCost(rate, choice.value);
    const { ads, payments } = ctx.env.stores;
    // Publishing again replaces what an earlier publication left open, so an ad is never paid
    // for twice: its older open payment flows are cancelled in the same write.
    if (cost === 0) {
      // goLive stores the ad and calls env.changed itself, so this branch does neither.
      const live = ads.transaction(() => {
        payments.cancelFlowsOfAd(ad.id);
        return goLive(ctx.env, ad, choice.value);
      });
      if (!live) return ctx.fail('INVALID', 'The chosen rate does not exist.');
      return success({ _kstraResultCode: 'PUBLISHED', _kstraPageData: userRecord(live, ctx.env.catalogue) });
    }
    // The ad's state stays as it is until payBasket runs, and that uses the choice held in the
    // flow, not the one on the ad.
    const ref = ads.transaction(() => {
      payments.cancelFlowsOfAd(ad.id);
      // Keep the choice with the ad, so the edit screens show what is being paid for.
      ads.update({ ...ad, rate: choice.value });
      return payments.createFlow(ad.id, user.id, choice.value, cost, ctx.env.nowText());
    });
    return success({ _kstraResultCode: 'NONFREE', PaymentFlowReference: String(ref), Amount: cost });
  },

  USERDELETEMYCLASSIFIED(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in again to delete the ad.');
    const ad = ownAd(ctx, user, ctx.form.fields.get('apid'));
    if (!ad) return ctx.fail('NOTFOUND', 'That is not one of your ads.');
    // Both steps share one transaction, so an ad cannot vanish while its payment flows stay open.
    ctx.env.stores.ads.transaction(() => {
      ctx.env.stores.payments.cancelFlowsOfAd(ad.id);
      ctx.env.stores.ads.delete(ad.id);
    });
    ctx.env.changed();
    return success();
  },

  async USERUPLOADBASE64FILE(ctx) {
    const user = ctx.user();
    if (!user) return ctx.fail('DENIED', 'Please log in again to add pictures.');
    const ad = ownAd(ctx, user, ctx.form.fields.get('epid'));
    if (!ad) return ctx.fail('NOTFOUND', 'That is not one of your ads.');
    const slot = readCount(ctx.form.fields.get('imageIndex'), 'imageIndex', SLOT_COUNT - 1);
    // readCount reads a missing value as 0, which would put the picture in the first slot unasked,
    // hence the separate test.
    if (!slot.ok || ctx.form.fields.get('imageIndex') === undefined)
      return ctx.fail('INVALID', 'imageIndex must be a slot from 0 to 3.');
    const { ads, pictures } = ctx.env.stores;
    // An account already at its quota is told so before its picture is read.
    const early = overQuota(ctx, pictures.usage(user.id, uploadName(ad.images[slot.value])), 0);
    // The size is not known yet, so 0 bytes are added: this stops only accounts already at the
    // picture count or above the byte limit.
    if (early) return ctx.fail('QUOTA', early);
    // Other requests can run during this wait, so the ad and the usage read above may be out of
    // date afterwards.
    const picture = await readJpegDataUrl(
      ctx.form.fields.get('base64Data'),
      ctx.env.uploadLimits,
      ctx.env.pictureWork,
      `user:${user.id}`,
    );
    if (!picture.ok) return ctx.fail(picture.busy ? 'BUSY' : picture.code, picture.message);
    const name = newPictureName();
    const url = `${UPLOAD_PREFIX}${name}.jpg`;
    const { presets, ...stored } = picture.value;
    // The presets count towards the quota too, and a missing one adds 0: a picture of 300,000 with
    // presets of 40,000 and 10,000 counts as 350,000.
    const bytes = [stored.data, ...Object.values(presets)].reduce(
      (sum, data) => sum + (data?.length ?? 0),
      0,
    );
    // The ad is read again after the decoding: other uploads may have filled other slots meanwhile.
    const saved = ads.transaction((): true | 'NOTFOUND' | { quota: string } => {
      const current = ads.get(ad.id);
      if (!current || current.ownerId !== user.id) return 'NOTFOUND';
      // Fills gaps with '' so that a slot can be set by position: one picture and an upload to
      // slot 2 give [first, '', new, '']. A longer list keeps its tail.
      const images = Array.from(
        { length: Math.max(SLOT_COUNT, current.images.length) },
        (_, i) => current.images[i] ?? '',
      );
      const previous = images[slot.value];
      // Repeated with the real size and fresh usage, because uploads running side by side may each
      // have passed the early check. Returning here comes before any write, so the old picture
      // stays.
      const quota = overQuota(ctx, pictures.usage(user.id, uploadName(previous)), bytes);
      if (quota) return { quota };
      images[slot.value] = url;
      pictures.save({
        name,
        adId: current.id,
        userId: user.id,
        slot: slot.value,
        ...stored,
        presets,
        created: ctx.env.nowText(),
      });
      // The replaced picture goes in the same transaction that points the slot at the new one, so
      // the ad is not left with an address whose picture is gone.
      removeUpload(ctx, previous);
      ads.update({ ...current, images });
      return true;
    });
    // The transaction hands its outcome back as a value, so the failure answer, which also writes
    // to the log, is made after it has ended.
    if (saved === 'NOTFOUND') return ctx.fail('NOTFOUND', 'That is not one of your ads.');
    if (saved !== true) return ctx.fail('QUOTA', saved.quota);
    ctx.env.changed();
    return success({ ImageUrl: url });
  },
};
