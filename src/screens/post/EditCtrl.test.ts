/*
 * Drives the ad editing screen's controller from loading an ad to saving, publishing, deleting or
 * leaving it, and compares the view state with the requests, popups, overlay messages and
 * navigation that follow. A shared opener sets the service's answers, loads one posted ad and
 * clears the overlay log, so most tests start from a loaded ad. Edits are made on the reactive
 * state or through the picture calls; a save sends the detail first and then the changed pictures.
 * Slots count from 0 in the code and the requests, but from 1 in the texts the user reads.
 */
import { describe, expect, it } from 'vitest';
import type { UserAdRecord } from '../../domain/accountRecords';
import { heldAnswer, settle, type FakeAnswer } from '../testing/fakeContext';
import { postContext, postedAd, pricing } from '../testing/postFixture';
import { EditCtrl, NOT_YOURS_TEXT } from './EditCtrl';
import { NEEDS_CONNECTION_TEXT, UNREACHABLE_TEXT } from '../common/failures';

const HOST = 'https://kestova.test';
/**
 * The service answers with a path that has no host; after an upload the slot's url is HOST
 * followed by this path.
 */
const uploaded = (slot: number) => ({ _kstraResult: 'SUCCESS', ImageUrl: `/images/ads/stored-${slot}.jpg` });

/**
 * Opens the screen on ad 77 with the given fields. Save, upload and delete succeed unless an
 * option says otherwise, so a test names just the step it wants to fail.
 */
async function openEdit(
  ad: Partial<UserAdRecord> = {},
  options: { save?: FakeAnswer; upload?: (slot: number) => FakeAnswer; del?: FakeAnswer; epid?: string } = {},
) {
  const ctx = postContext({ params: { epid: options.epid ?? 'epid-77' }, ads: [postedAd(77, ad)] });
  ctx.http.on('USERSAVECLASSIFIED', options.save ?? { _kstraResult: 'SUCCESS' });
  ctx.http.on('USERDELETEMYCLASSIFIED', options.del ?? { _kstraResult: 'SUCCESS' });
  // The answer is chosen per request from imageIndex, which arrives as text, so a test can fail
  // one slot and accept the others.
  ctx.http.on('USERUPLOADBASE64FILE', (keys: Record<string, string>) =>
    (options.upload ?? uploaded)(Number(keys.imageIndex)),
  );
  const edit = EditCtrl(ctx);
  await edit.load();
  // Emptied in place; the messages from loading would otherwise head the overlay lists that the
  // tests compare.
  ctx.overlay.events.length = 0;
  return { ctx, edit };
}

/**
 * The detail travels as JSON text inside the request's keys, so it is parsed before comparing. n
 * counts the saves from 0, and asking for one that was not sent throws.
 */
const savedDetail = (ctx: ReturnType<typeof postContext>, n = 0) =>
  JSON.parse(ctx.http.requests.filter((r) => r.service === 'USERSAVECLASSIFIED')[n]!.keys.detail!);
/**
 * The slots in the order they were sent, including uploads the service then refused, since
 * requests are counted and not successes.
 */
const uploads = (ctx: ReturnType<typeof postContext>) =>
  ctx.http.requests.filter((r) => r.service === 'USERUPLOADBASE64FILE').map((r) => Number(r.keys.imageIndex));

/**
 * Takes a picture through camera and editor, which leaves the slot changed but not yet uploaded.
 */
async function putPicture(
  ctx: ReturnType<typeof postContext>,
  edit: ReturnType<typeof EditCtrl>,
  slot: number,
) {
  const location = `blob:new-${slot}`;
  ctx.camera.shots.push({ ok: true, location });
  // Square, as the ad pictures are: the editor keeps it as the camera gave it.
  ctx.pictureEditing.pictures.set(location, { width: 800, height: 800 });
  // Not awaited yet: takePhoto ends when the editor is closed, so awaiting it here would never
  // return. Settling lets the editor open, use closes it, and then the call can finish.
  const taken = edit.takePhoto('gallery', slot);
  await settle();
  await edit.state.pictureEditor!.use();
  await taken;
}

/**
 * A picture in each of the four slots, for the tests about order; the fixture's own ad fills just
 * slots 0 and 2.
 */
const FOUR = [0, 1, 2, 3].map((n) => ({ URL: `/images/ads/77-${n}.jpg` }));

// A value for every detail field of every category, so that what is saved shows what is kept.
const everyDetail: Partial<UserAdRecord> = {
  Make: 'Ford',
  Model: 'Focus',
  Year: '2013',
  Mileage: '10000',
  Salary: '20k',
  JobLocation: 'St Helier',
  Agency: 'Agency',
  JobRef: 'R1',
  Bedrooms: 2,
};

describe('EditCtrl opening', () => {
  it('shows the loaded pictures in their slots with the count on the badge', async () => {
    // Slots 1 and 3 are empty and show the placeholder, so the badge reads 2.
    const { edit } = await openEdit();
    expect(edit.state.displayImage.map((slot) => slot.url)).toEqual([
      `${HOST}/images/ads/77-0.jpg`,
      `${HOST}/images/assets/no-image-7.png`,
      `${HOST}/images/ads/77-2.jpg`,
      `${HOST}/images/assets/no-image-7.png`,
    ]);
    // A stored picture is displayed with a preview preset added to its address, while the slot's
    // url stays without it.
    expect(edit.slotView(edit.state.displayImage[0]!)).toBe(`${HOST}/images/ads/77-0.jpg?preset=det-preview`);
    expect(edit.state.badges[2]).toEqual({ text: '2', danger: false });
  });

  it.each([
    [1, 'VEHICLES', 'car', ['Make', 'Model', 'Year', 'Dealer', 'Mileage']],
    [5, 'VEHICLES', 'car', ['Make', 'Model', 'Year', 'Dealer', 'Mileage']],
    [4, 'JOBS', 'people', ['Salary', 'JobLocation', 'Agency', 'JobRef', 'FullTime']],
    [
      3,
      'PROPERTY',
      'house',
      ['Bedrooms', 'Bathrooms', 'Livingrooms', 'ParkingSpaces', 'Location', 'Qualification', 'Tenure'],
    ],
    [7, 'GENERAL', 'compose', []],
  ])(
    'main category %i gives %s details with the %s icon, and saves only their keys',
    async (catMain, code, icon, keys) => {
      const { ctx, edit } = await openEdit({ CatMain: catMain, ...everyDetail });
      expect([edit.state.categoryCode, edit.state.detailIcon, edit.showDetails()]).toEqual([
        code,
        icon,
        code !== 'GENERAL',
      ]);
      // The comparison of keys is exact. The ad holds a Make and a Salary at the same time, so a
      // key from another category would show up as one too many; sorting takes the order of the
      // keys out of it.
      await edit.saveAndMoveOn('myaccount');
      const common = ['ID', 'Title', 'Description', 'Mobile', 'Price', 'KSTRAPricing'];
      expect(Object.keys(savedDetail(ctx)).sort()).toEqual([...common, ...keys].sort());
    },
  );

  it('a general ad has no details: NEXT and the Details tab lead to Images, with no Details badge', async () => {
    const { edit } = await openEdit({ CatMain: 7 });
    expect(edit.state.badges[1]).toBeUndefined();
    // NEXT starts on tab 0 and passes over 1 to reach 2. Choosing tab 1 directly must end in the
    // same place, or the user would face an empty Details tab.
    edit.next();
    expect(edit.state.tab).toBe(2);
    edit.selectTab(0);
    edit.selectTab(1);
    expect(edit.state.tab).toBe(2);
  });

  it('a property ad: first choices as defaults, the habitable badge and hint follow the counts, Location goes out under Location', async () => {
    const { ctx, edit } = await openEdit({ CatMain: 3 });
    expect(edit.state.locations).toEqual(['Jersey: St Helier', 'Jersey: St Brelade']);
    expect(edit.state.qualifications).toEqual(['Qualified', 'Entitled']);
    expect(edit.state.editable?.Property).toMatchObject({
      Parish: 'Jersey: St Helier',
      Qualification: 'Qualified',
      Tenure: 1,
    });
    expect(edit.state.badges[1]).toEqual({ text: '?', danger: true });
    // One parking space alone is enough to clear the badge, and setting it back to 0 brings the
    // badge back, so it follows the counts rather than being settled once.
    edit.state.editable!.Property.ParkingSpaces = 1;
    expect([edit.state.badges[1], edit.state.isHabitable]).toEqual([undefined, true]);
    edit.state.editable!.Property.ParkingSpaces = 0;
    expect(edit.state.badges[1]).toEqual({ text: '?', danger: true });
    // The editable state calls this value Parish; the request carries it as Location.
    edit.state.editable!.Property.Parish = 'Jersey: St Brelade';
    await edit.saveAndMoveOn();
    expect(savedDetail(ctx)).toMatchObject({ Location: 'Jersey: St Brelade' });
  });

  // Without an epid there is no ad to look up, so the screen goes to the user's ads. A failure
  // record from the list leads to top instead, as a denied save does.
  it.each([
    ['no epid', { epid: '' }, undefined, 'myaccount'],
    ['a failure record', { epid: 'epid-77' }, { _kstraResult: 'FAILURE', _kstraResultCode: 'DENIED' }, 'top'],
  ])('with %s it leaves for the right screen', async (_name, options, list, state) => {
    const ctx = postContext({ params: { epid: options.epid } });
    if (list) ctx.http.on('USERGETMYCLASSIFIEDLIST', list);
    await EditCtrl(ctx).load();
    expect(ctx.navigator.calls).toEqual([{ kind: 'go', state, params: {} }]);
  });

  // Trying again is offered when the request itself failed. An ad that is absent from a list that
  // did arrive is not helped by asking again, so canRetry is false there.
  it.each([
    ['the ad is not among the user\u2019s', 'epid-999', undefined, NOT_YOURS_TEXT, false],
    ['the list fails over HTTP', 'epid-77', { fail: 502 }, UNREACHABLE_TEXT, true],
    ['the list gets no answer', 'epid-77', { fail: 0 }, NEEDS_CONNECTION_TEXT, true],
  ])(
    'when %s it shows a failure, says whether trying again can help, and takes the overlay down',
    async (_name, epid, list, text, canRetry) => {
      // Built by hand instead of with openEdit, which would have cleared the overlay messages
      // checked below.
      const ctx = postContext({ params: { epid }, ads: [postedAd(77)] });
      if (list) ctx.http.on('USERGETMYCLASSIFIEDLIST', list);
      const edit = EditCtrl(ctx);
      await edit.load();
      expect([edit.state.status, edit.state.failure]).toEqual(['failed', { text, canRetry }]);
      expect(ctx.overlay.events).toEqual(['show:Fetching ad...', 'hide']);
      expect(ctx.navigator.calls).toEqual([]);
    },
  );
});

describe('EditCtrl contact and tariff', () => {
  it('a typed value that breaks its rule is not saved and does not count; a loaded one stays until changed', async () => {
    const { ctx, edit } = await openEdit({ Mobile: '+44 7700', Phone: '', Email: '' });
    expect(edit.state.isContactable).toBe(true);
    // The typed number has two letters O where digits belong, so it breaks the rule. It was the
    // one contact filled in, so the ad is not contactable until an email is given.
    edit.state.contact.Mobile = '07700 9OO123';
    expect([edit.state.isContactable, edit.state.badges[3], edit.contactInvalid('Mobile')]).toEqual([
      false,
      { text: '!', danger: true },
      true,
    ]);
    edit.state.contact.Email = 'me@example.com';
    expect(edit.state.isContactable).toBe(true);
    await edit.saveAndMoveOn();
    // The broken number is left out altogether: it is neither sent as typed nor put back to the
    // loaded one.
    expect(savedDetail(ctx)).not.toHaveProperty('Mobile');
    expect(savedDetail(ctx)).toMatchObject({ Email: 'me@example.com' });

    // The same loaded number, untouched this time, goes back as it came; the rule is applied to
    // what the user changes.
    const kept = await openEdit({ Mobile: '+44 7700' });
    await kept.edit.saveAndMoveOn();
    expect(savedDetail(kept.ctx)).toMatchObject({ Mobile: '+44 7700' });
  });

  it('the surcharges follow the chosen rate, and the save sends the choices in the pending rate', async () => {
    const { ctx, edit } = await openEdit();
    expect([edit.surcharge('Featured'), edit.surcharge('Spotlight')]).toEqual(['£7.00', '£12.00']);
    expect(edit.state.rates.map(edit.rateLabel)).toEqual(['1 week - FREE', '4 weeks - £15.00']);
    // Until here the surcharges are those of the 4 week rate, £7.00 and £12.00; index 0 is the
    // free week, with £5.00 and £10.00. Switching Spotlight off does not blank its price.
    edit.chooseRate(0);
    edit.chooseExtra('Spotlight', false);
    expect([edit.surcharge('Featured'), edit.surcharge('Spotlight')]).toEqual(['£5.00', '£10.00']);
    await edit.publishAd();
    // The save carries the category's pricing and the index of the rate, not an amount worked out
    // on the screen. A switched-off extra is sent as false rather than dropped, and Featured,
    // which this test never touches, keeps the choice it had.
    expect(savedDetail(ctx).KSTRAPricing.pendingRate).toEqual({
      isNew: true,
      categoryPricing: pricing.Pricing.VEHICLES,
      categoryPricingIndex: 0,
      extras: { Spotlight: false, Featured: true },
      discounts: {},
    });
    expect(ctx.navigator.last()).toEqual({
      kind: 'go',
      state: 'publish-confirm',
      params: { epid: 'epid-77' },
    });
  });

  it('reads "Publish" for a draft and "Renew" otherwise; a live ad expires while the screen is open', async () => {
    expect((await openEdit()).edit.state.publishTitle).toBe('Publish');
    const { ctx, edit } = await openEdit({ ClassifiedState: 'Live', StopPublish: '2015-03-02 13:00' });
    expect([edit.adState(), edit.publishTitle()]).toEqual(['live', 'Renew']);
    // The state is worked out from the clock at each call. The fake clock starts less than two
    // hours before 13:00, so this step passes StopPublish and the ad expires without being loaded
    // again.
    ctx.clock.advance(2 * 3600_000);
    expect(edit.adState()).toBe('expired');
  });
});

describe('EditCtrl saving and pictures', () => {
  it('"Save" on Images saves, uploads slots 1 and 3 in turn, then opens my account; a later save uploads nothing again', async () => {
    const { ctx, edit } = await openEdit();
    edit.selectTab(2);
    await putPicture(ctx, edit, 1);
    await putPicture(ctx, edit, 3);
    expect(ctx.camera.asked[0]).toMatchObject({ source: 'gallery', saveToAlbum: false });
    // The detail goes first and the pictures follow one at a time in slot order. The overlay comes
    // down between the two stages, and slots 1 and 3 are announced as image 2 and image 4.
    await edit.save();
    expect(ctx.http.services().slice(-3)).toEqual([
      'USERSAVECLASSIFIED',
      'USERUPLOADBASE64FILE',
      'USERUPLOADBASE64FILE',
    ]);
    expect(uploads(ctx)).toEqual([1, 3]);
    expect(ctx.overlay.events).toEqual([
      'show:Saving ad...',
      'hide',
      'show:Saving images...',
      'show:Saving image 2...',
      'show:Saving image 4...',
      'hide',
    ]);
    expect(ctx.picture.reads).toEqual(['blob:new-1', 'blob:new-3']);
    expect(ctx.navigator.calls).toEqual([{ kind: 'go', state: 'myaccount', params: {} }]);
    // Once uploaded, a slot no longer counts as changed and its url is the one the service
    // returned.
    expect(edit.state.displayImage[3]).toMatchObject({
      dirty: false,
      url: `${HOST}/images/ads/stored-3.jpg`,
    });
    expect(edit.state.badges[2]).toEqual({ text: '2', danger: false });

    // Neither slot is dirty any more, so this save has no picture to send and the list still holds
    // just the first two uploads.
    await edit.save();
    expect(uploads(ctx)).toEqual([1, 3]);
  });

  it('leaving Images for another tab saves once without moving on, also with no changed slot', async () => {
    const { ctx, edit } = await openEdit();
    edit.selectTab(2);
    // Leaving the tab starts the save without waiting for it: the new tab shows at once, and the
    // test must settle before it can count the request.
    edit.selectTab(3);
    expect(edit.state.tab).toBe(3);
    await settle();
    expect(ctx.http.services().filter((s) => s === 'USERSAVECLASSIFIED')).toHaveLength(1);
    expect(uploads(ctx)).toEqual([]);
    expect(ctx.overlay.events.slice(0, 2)).toEqual(['show:Saving ad...', 'hide']);
    expect(ctx.navigator.calls).toEqual([]);
  });

  it('publishing after a new picture uploads it, from the Images tab\u2019s save, before the confirmation opens', async () => {
    const { ctx, edit } = await openEdit();
    edit.selectTab(2);
    await putPicture(ctx, edit, 1);
    // This tab change starts a save of its own, and publishAd is called without waiting for it.
    // The order save, upload, save shows that the picture is sent before the publishing save, and
    // the single navigation that the tab's save does not move the screen.
    edit.selectTab(4);
    await edit.publishAd();
    expect(ctx.http.services().slice(-3)).toEqual([
      'USERSAVECLASSIFIED',
      'USERUPLOADBASE64FILE',
      'USERSAVECLASSIFIED',
    ]);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'go', state: 'publish-confirm', params: { epid: 'epid-77' } },
    ]);
  });

  it('an upload that fails or a picture that cannot be read is named in one alert; the other slots still go', async () => {
    const { ctx, edit } = await openEdit(
      {},
      { upload: (slot) => (slot === 1 ? { fail: 500 } : uploaded(slot)) },
    );
    for (const slot of [0, 1, 2, 3]) await putPicture(ctx, edit, slot);
    // Slot 2 fails while its picture is being read, before a request is made, and slot 1 fails at
    // the service. So 1 is among the uploads and 2 is not, yet the alert names both, counted from
    // 1, as image 2, 3.
    ctx.picture.unreadable.add('blob:new-2');
    edit.selectTab(2);
    await edit.save();
    expect(uploads(ctx)).toEqual([0, 1, 3]);
    expect(ctx.http.requests.some((r) => (r.keys.base64Data ?? '').startsWith('XXXX'))).toBe(false);
    expect(ctx.popup.shown.map((p) => p.title)).toEqual(['Images not saved']);
    expect(ctx.popup.shown[0]?.body[0]).toContain('image 2, 3');
    // The two failed slots stay dirty, so a later save can send them again. The detail itself was
    // saved, which is why the screen still moves on.
    expect(edit.state.displayImage.map((slot) => slot.dirty)).toEqual([false, true, true, false]);
    expect(ctx.navigator.last()).toMatchObject({ state: 'myaccount' });
  });

  // A timed-out login leads to top, not to the myaccount screen the call asked for. With another
  // code the screen stays, so the user can correct the ad.
  it.each([
    [
      'DENIED',
      'Sorry, we were unable to save your ad, as your login has timed out',
      [{ kind: 'go', state: 'top', params: {} }],
    ],
    ['INVALID', 'Sorry, we were unable to save your ad [INVALID]', []],
  ])(
    'a save refused with %s alerts, uploads nothing and does not move on as after a success',
    async (code, text, calls) => {
      const { ctx, edit } = await openEdit({}, { save: { _kstraResult: 'FAILURE', _kstraResultCode: code } });
      // Gives the save something to upload; the empty upload list then shows that a refused detail
      // stops the pictures as well.
      await putPicture(ctx, edit, 1);
      edit.state.editable!.Common.Title = 'Changed';
      await edit.saveAndMoveOn('myaccount');
      expect(ctx.popup.shown.map((p) => [p.title, p.body])).toEqual([['Failed to save ad', [text]]]);
      expect(uploads(ctx)).toEqual([]);
      expect(ctx.navigator.calls).toEqual(calls);
      expect([edit.state.editable!.Common.Title, edit.state.hasChanges]).toEqual(['Changed', true]);
    },
  );

  it.each([
    [
      'a save',
      {
        save: {
          _kstraResult: 'FAILURE',
          _kstraResultCode: 'INVALID',
          _kstraMessage: 'Price must be an amount.',
        },
      },
      (edit: ReturnType<typeof EditCtrl>) => edit.saveAndMoveOn('myaccount'),
      'Sorry, we were unable to save your ad [INVALID]',
    ],
    [
      'a delete',
      {
        del: {
          _kstraResult: 'FAILURE',
          _kstraResultCode: 'NOTFOUND',
          _kstraMessage: 'Price must be an amount.',
        },
      },
      (edit: ReturnType<typeof EditCtrl>) => edit.deleteAd(),
      'Sorry, we were unable to delete your ad [NOTFOUND]',
    ],
    [
      'an upload',
      {
        upload: () => ({
          _kstraResult: 'FAILURE',
          _kstraResultCode: 'INVALID',
          _kstraMessage: 'Price must be an amount.',
        }),
      },
      async (edit: ReturnType<typeof EditCtrl>, ctx: ReturnType<typeof postContext>) => {
        // Two slots refused with the same message: the fixed text names both, as image 2, 4, and
        // the message is listed once, not once per slot.
        await putPicture(ctx, edit, 1);
        await putPicture(ctx, edit, 3);
        edit.selectTab(2);
        await edit.save();
      },
      'Your ad is saved, but we could not save image 2, 4. Please add them again.',
    ],
  ])(
    '%s refused shows the fixed text and, under it once, what the service said, as text',
    async (_case, options, act, text) => {
      const { ctx, edit } = await openEdit({}, options);
      // Needed by the delete case, which asks before it sends anything. There the question is the
      // first popup and the refusal the second, so the check reads the last one.
      ctx.popup.answers.push('DELETE');
      await act(edit, ctx);
      expect(ctx.popup.shown.at(-1)?.body).toEqual([text, 'Price must be an amount.']);
    },
  );

  it.each([
    ['an empty title', { Title: '  ' }, 'The title needs at least 4 characters.'],
    ['a negative price', { Price: -12 }, 'The price cannot be less than £0.'],
    [
      'both',
      { Title: 'abc', Price: -1 },
      'The title needs at least 4 characters. The price cannot be less than £0.',
    ],
  ])('%s is not saved: the Summary tab shows, and the alert says why', async (_case, common, text) => {
    const { ctx, edit } = await openEdit();
    // Written straight into the state, as typing would leave it, so the save itself has to stop
    // these values.
    Object.assign(edit.state.editable!.Common, common);
    // Starting from another tab makes the final tab 0 meaningful: the screen was brought back to
    // the fields at fault. In the last case 'abc' has 3 of the 4 characters needed and the price
    // is -1, and the two reasons share one alert.
    edit.selectTab(3);
    await edit.saveAndMoveOn('myaccount');
    expect(ctx.http.services()).not.toContain('USERSAVECLASSIFIED');
    expect(ctx.popup.shown.map((p) => [p.title, p.body])).toEqual([['Failed to save ad', [text]]]);
    expect([edit.state.tab, ctx.navigator.calls]).toEqual([0, []]);
  });

  // A fail value of 0 means no answer came at all, which gets a title of its own; 500 is reported
  // as a failed save.
  it.each([
    [500, 'Failed to save ad'],
    [0, 'No connection'],
  ])('a save that fails with %i says so (%s) and keeps the changes', async (status, title) => {
    const { ctx, edit } = await openEdit({}, { save: { fail: status } });
    edit.state.editable!.Common.Title = 'Changed';
    await edit.saveAndMoveOn('myaccount');
    expect(ctx.popup.shown.map((shown) => shown.title)).toEqual([title]);
    // After either failure the overlay is down again and the changes still count as unsaved, so
    // the user can simply repeat the save.
    expect([ctx.navigator.calls, ctx.overlay.isUp(), edit.state.hasChanges]).toEqual([[], false, true]);
  });

  it('a cancelled camera shows CAMERA ERR(1) with its text; a camera that cannot be asked CAMERA ERR(2)', async () => {
    const { ctx, edit } = await openEdit();
    // No shot is queued, and the fake camera then answers as if the user had cancelled. That is an
    // answer, hence ERR(1); the queued exception takes the other path, ERR(2). Neither touches the
    // slot.
    await edit.takePhoto('camera', 0);
    ctx.camera.shots.push({ throws: 'no camera' });
    await edit.takePhoto('camera', 0);
    expect(ctx.popup.shown.map((p) => [p.title, p.body[0]])).toEqual([
      ['CAMERA ERR(1)', 'Err:User cancelled photos app'],
      ['CAMERA ERR(2)', 'Ex:no camera'],
    ]);
    expect(edit.state.displayImage[0]?.dirty).toBe(false);
  });
});

describe('EditCtrl delete and leaving', () => {
  // The wording follows the date as well as the stored state: a 'Live' ad whose StopPublish is
  // 2015-01-01 has run out and is called expired. The warning that deleting cannot be undone
  // belongs to the ad that is still live.
  it.each([
    [
      'SavedAndWaitingForPayment',
      '',
      'Delete draft ad',
      'You are about to delete your draft ad. Are you sure?',
    ],
    [
      'Live',
      '2030-01-01',
      'Delete live ad',
      'You are about to delete your live ad. This cannot be undone. Are you sure?',
    ],
    ['Live', '2015-01-01', 'Delete expired ad', 'You are about to delete your expired ad. Are you sure?'],
  ])(
    'state %s until %j asks "%s"; "No" leaves the ad alone',
    async (ClassifiedState, StopPublish, title, text) => {
      const { ctx, edit } = await openEdit({ ClassifiedState, StopPublish });
      // The No button carries no result, so undefined is the answer that choosing it gives.
      ctx.popup.answers.push(undefined);
      await edit.deleteAd();
      expect(ctx.popup.shown[0]).toMatchObject({ title, body: [text] });
      expect(ctx.popup.shown[0]?.buttons).toEqual([
        { text: 'No', style: 'plain' },
        { text: 'DELETE', style: 'warning', result: 'DELETE' },
      ]);
      expect(ctx.http.services()).not.toContain('USERDELETEMYCLASSIFIED');
      expect(ctx.navigator.calls).toEqual([]);
    },
  );

  it('a confirmed delete sends the epid and opens my account; a refused one says so and stays', async () => {
    const done = await openEdit();
    done.ctx.popup.answers.push('DELETE');
    await done.edit.deleteAd();
    // The reference the screen received as epid goes out under the key apid.
    expect(done.ctx.http.requests.at(-1)?.keys).toMatchObject({
      service: 'USERDELETEMYCLASSIFIED',
      apid: 'epid-77',
    });
    expect(done.ctx.overlay.events).toEqual(['show:Deleting ad...', 'hide']);
    expect(done.ctx.navigator.calls).toEqual([{ kind: 'go', state: 'myaccount', params: {} }]);

    const refused = await openEdit({}, { del: { _kstraResult: 'FAILURE', _kstraResultCode: 'NOTFOUND' } });
    refused.ctx.popup.answers.push('DELETE');
    await refused.edit.deleteAd();
    // Index 1, because popup 0 was the question whether to delete.
    expect(refused.ctx.popup.shown[1]).toMatchObject({
      title: 'Failed to delete ad',
      body: ['Sorry, we were unable to delete your ad [NOTFOUND]'],
    });
    expect(refused.ctx.navigator.calls).toEqual([]);
  });

  it.each([
    [
      'goes where the save was going',
      { _kstraResult: 'SUCCESS' },
      [],
      [{ kind: 'go', state: 'myaccount', params: {} }],
    ],
    [
      'says why the save was refused',
      { _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' },
      ['Failed to save ad'],
      [],
    ],
  ])(
    'Back during a save stays and asks nothing; the screen then %s',
    async (_case, answer, popups, calls) => {
      // Keeps the service's answer back until release is called, which holds the screen in the
      // middle of a save.
      const held = heldAnswer();
      const { ctx, edit } = await openEdit({}, { save: held.answer });
      edit.state.editable!.Common.Title = 'Changed';
      const saving = edit.save();
      // The save has to be under way before leaving is tried, otherwise this would test the
      // ordinary discard question.
      await settle();
      // The changed title would normally raise that question. During a save, leaving is refused
      // without a popup, so the screen is still there to move on or to report the refusal when the
      // answer comes.
      expect(await edit.confirmLeave()).toBe(false);
      expect(ctx.popup.shown).toEqual([]);

      held.release(answer);
      await saving;
      expect(ctx.popup.shown.map((shown) => shown.title)).toEqual(popups);
      expect(ctx.navigator.calls).toEqual(calls);
    },
  );

  it('asks before leaving with unsaved changes, and not after its own save', async () => {
    const { ctx, edit } = await openEdit();
    expect(await edit.confirmLeave()).toBe(true);
    edit.state.editable!.Common.Price = 25;
    // Closing the question without choosing Discard counts as staying on the screen.
    ctx.popup.answers.push(undefined);
    expect(await edit.confirmLeave()).toBe(false);
    expect(ctx.popup.shown[0]?.title).toBe('Discard changes?');
    expect(ctx.popup.shown[0]?.buttons.map((b) => b.text)).toEqual(['Keep editing', 'Discard']);
    ctx.popup.answers.push('DISCARD');
    expect(await edit.confirmLeave()).toBe(true);

    // After a successful save the new price is no longer an unsaved change, so leaving is free
    // again; the count stays at the 2 questions asked earlier.
    await edit.saveAndMoveOn('myaccount');
    expect(await edit.confirmLeave()).toBe(true);
    expect(ctx.popup.shown).toHaveLength(2);
  });
});

describe('EditCtrl pictures: the editor and the order', () => {
  it('a new picture goes through the editor: Cancel leaves the slot as it was, Use keeps the edit', async () => {
    const { ctx, edit } = await openEdit();
    // Two shots, because the camera is asked twice: once for the edit that is cancelled and once
    // for the one that is kept.
    ctx.camera.shots.push({ ok: true, location: 'blob:wide' }, { ok: true, location: 'blob:wide' });
    const cancelled = edit.takePhoto('camera', 1);
    await settle();
    edit.state.pictureEditor!.cancel();
    await cancelled;
    // shown is empty while a slot has no new picture of its own, so cancelling leaves neither a
    // dirty mark nor an unsaved change behind.
    expect(edit.state.displayImage[1]).toMatchObject({ dirty: false, shown: '' });
    expect(edit.state.hasChanges).toBe(false);

    const used = edit.takePhoto('camera', 1);
    await settle();
    // The turn appears as 90 in the name of the kept picture, which shows that the slot holds the
    // editor's result and not the camera's blob:wide.
    edit.state.pictureEditor!.turnRight();
    await edit.state.pictureEditor!.use();
    await used;
    expect(edit.state.pictureEditor).toBeUndefined();
    expect(edit.state.displayImage[1]).toMatchObject({
      dirty: true,
      shown: 'edited:blob:wide#90:0,100,600,600',
    });
  });

  it('leaving the screen with the editor open keeps nothing', async () => {
    const { ctx, edit } = await openEdit();
    ctx.camera.shots.push({ ok: true, location: 'blob:wide' });
    const taken = edit.takePhoto('gallery', 0);
    await settle();
    // leave has to close the editor too, otherwise the takePhoto still waiting on it would never
    // end and the next line would hang. stillOpen at 0 shows that the picture opened for editing
    // was given back.
    edit.leave();
    await taken;
    expect(ctx.pictureEditing.stillOpen).toBe(0);
    expect(edit.state.displayImage[0]!.dirty).toBe(false);
  });

  it('moving slot 3 to slot 1 uploads exactly the slots whose picture changed, in the new order', async () => {
    const { ctx, edit } = await openEdit({ ImageList: FOUR });
    edit.selectTab(2);
    // The picture is taken out and put in front, not swapped: 0, 1, 2, 3 becomes 2, 0, 1, 3. Three
    // slots now hold another picture and the last keeps its own. A moved picture is displayed at
    // its full address, without the preview preset.
    edit.movePicture(2, 0);
    expect(edit.state.displayImage.map((slot) => slot.dirty)).toEqual([true, true, true, false]);
    expect(edit.state.displayImage.map((slot) => edit.slotView(slot))).toEqual([
      `${HOST}/images/ads/77-2.jpg`,
      `${HOST}/images/ads/77-0.jpg`,
      `${HOST}/images/ads/77-1.jpg`,
      `${HOST}/images/ads/77-3.jpg?preset=det-preview`,
    ]);
    await edit.save();
    // Each upload carries the picture that slot now shows, read at full size before the first.
    const sent = ctx.http.requests
      .filter((r) => r.service === 'USERUPLOADBASE64FILE')
      .map((r) => [r.keys.imageIndex, Buffer.from(r.keys.base64Data!.split(',')[1]!, 'base64').toString()]);
    // The bytes the fake reads are the picture's own address, so decoding the part after the comma
    // tells which picture went to which slot.
    expect(sent).toEqual([
      ['0', `${HOST}/images/ads/77-2.jpg`],
      ['1', `${HOST}/images/ads/77-0.jpg`],
      ['2', `${HOST}/images/ads/77-1.jpg`],
    ]);
    // The new order is now the stored one: the three uploaded slots take the returned addresses,
    // and slot 3, which was not sent, keeps its old one.
    expect(edit.state.displayImage.map((slot) => [slot.dirty, slot.shown, slot.stored])).toEqual([
      [false, '', `${HOST}/images/ads/stored-0.jpg`],
      [false, '', `${HOST}/images/ads/stored-1.jpg`],
      [false, '', `${HOST}/images/ads/stored-2.jpg`],
      [false, '', `${HOST}/images/ads/77-3.jpg`],
    ]);
  });

  it('a picture moved there and back changes nothing', async () => {
    const { edit } = await openEdit({ ImageList: FOUR });
    // 0, 1, 2, 3 becomes 0, 2, 3, 1, and the second move restores it. A slot is dirty when its
    // picture differs from the stored one, not because it was once moved, so nothing is left to
    // save.
    edit.movePicture(1, 3);
    expect(edit.state.hasChanges).toBe(true);
    edit.movePicture(3, 1);
    expect(edit.state.displayImage.map((slot) => [slot.dirty, slot.shown])).toEqual(
      [0, 1, 2, 3].map(() => [false, '']),
    );
    expect(edit.state.hasChanges).toBe(false);
  });

  it('past an empty slot "move left" goes to the picture before; a stored picture never leaves its slot empty', async () => {
    const { ctx, edit } = await openEdit();
    edit.selectTab(2);
    // The second argument is a direction here, but a target slot in canMovePicture and
    // movePicture. Slot 1 is empty, so the nearest picture to the left of slot 2 is in slot 0.
    expect(edit.moveTargetOf(2, -1)).toBe(0);
    // This would put the stored picture of slot 2 into the empty slot 1 and leave slot 2 bare, so
    // it is refused.
    expect(edit.canMovePicture(2, 1)).toBe(false);
    // Slot 0 has nothing to its left, and -1 is not a slot.
    expect(edit.canMovePicture(0, -1)).toBe(false);
    // Pictures 0 and 2 change places, and the empty slot 1 between them is neither filled nor
    // marked.
    edit.movePicture(2, edit.moveTargetOf(2, -1));
    expect(edit.state.displayImage.map((slot) => slot.dirty)).toEqual([true, false, true, false]);
    // A new picture may go into an empty slot.
    await putPicture(ctx, edit, 1);
    expect(edit.canMovePicture(1, 3)).toBe(true);
    // The new picture was never uploaded, so slot 1 may become empty again and stops being dirty,
    // while slot 3 becomes dirty in its place. With the earlier move that leaves slots 0, 2 and 3
    // to upload.
    edit.movePicture(1, 3);
    expect(edit.state.displayImage.map((slot) => slot.dirty)).toEqual([true, false, true, true]);
    await edit.save();
    expect(uploads(ctx)).toEqual([0, 2, 3]);
  });
});
