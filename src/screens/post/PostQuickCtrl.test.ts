/*
 * Exercises the quick-post screen model against a fake context that records requests, overlay
 * messages, popups and navigation, and checks those records. Most tests go through openQuick,
 * which registers the service answers, loads the model, may take a picture and types the text;
 * saveAndContinue then does the work under test. Answers have to be registered before the call
 * that fetches them, so the tests about failing lookups build their context by hand. The remaining
 * cases cover uploads, refusals, lost connections and cancelled pictures.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeAnswer } from '../testing/fakeContext';
import { wireTree } from '../../services/testing/wire';
import { postContext, pricing } from '../testing/postFixture';
import { PostQuickCtrl } from './PostQuickCtrl';

/**
 * The ID here is where the 'epid-4321' expected in uploads and navigation comes from.
 */
const SAVED = { _kstraResult: 'SUCCESS', _kstraPageData: { ID: 4321 } };
const PLACEHOLDER = '/images/assets/no-image-1.png';
/**
 * What state.image holds once the editor's use() has finished with blob:picture-1; it is compared
 * as one whole string.
 */
const EDITED = 'edited:blob:picture-1#0:100,0,600,600';

/**
 * Returns a loaded model with valid text typed in, its lookups fetched and its user check
 * finished, ready for saveAndContinue.
 */
async function openQuick(
  options: {
    mainCatId?: string;
    create?: FakeAnswer;
    upload?: FakeAnswer;
    picture?: 'camera' | 'gallery';
  } = {},
) {
  const ctx = postContext({ params: { mainCatId: options.mainCatId ?? '1', subCatId: '11' } });
  ctx.http.on('USERCREATECLASSIFIED', options.create ?? SAVED);
  ctx.http.on(
    'USERUPLOADBASE64FILE',
    options.upload ?? { _kstraResult: 'SUCCESS', ImageUrl: '/images/ads/4321-0.jpg' },
  );
  const quick = PostQuickCtrl(ctx);
  await quick.load();
  // Drops the messages of the opening, so that overlay assertions start at the save.
  ctx.overlay.events.length = 0;
  if (options.picture) {
    ctx.camera.shots.push({ ok: true, location: 'blob:picture-1' });
    // Not awaited here: takePhoto stays pending until the editor is closed, so awaiting it now
    // would hang. settle() gives the camera's answer time to put the editor into the state, and
    // use() then lets the promise finish.
    const taken = quick.takePhoto(options.picture);
    await settle();
    await quick.state.editor!.use();
    await taken;
  }
  // The outer spaces are gone from the Title that is sent, while the tags, the pound sign and the
  // curly quote pass through unchanged.
  quick.state.title = '  Red bike <b>fast</b> £ ’  ';
  quick.state.description = ' Hardly used ';
  return { ctx, quick };
}

/**
 * Gives the keys of the requests made to one service, in sending order; an empty array proves that
 * nothing was sent.
 */
const sent = (ctx: ReturnType<typeof postContext>, service: string) =>
  ctx.http.requests.filter((request) => request.service === service).map((request) => request.keys);

describe('PostQuickCtrl', () => {
  it('opens behind "Initialising", checks the login, and shows the placeholder', async () => {
    const ctx = postContext({ params: { mainCatId: '1', subCatId: '11' } });
    const quick = PostQuickCtrl(ctx);
    await quick.load();
    // The exact list also fixes the order: the user check starts only after the lookups overlay is
    // down.
    expect(ctx.overlay.events).toEqual(['show:Initialising...', 'hide', 'show:Checking user...', 'hide']);
    expect(quick.state.image).toBe(`https://kestova.test${PLACEHOLDER}`);
    expect(quick.state.allowSave).toBe(false);
  });

  it('creates the draft with the first-save records, makes no upload without a picture, and opens the edit screen', async () => {
    const { ctx, quick } = await openQuick();
    await quick.saveAndContinue();
    const [create] = sent(ctx, 'USERCREATECLASSIFIED');
    // Compared as text, so the order of the keys counts here and in the detail below; pricing and
    // images are parsed first, which leaves key order free.
    expect(create?.category).toBe('{"mainCategoryId":"1","subCategoryId":"11"}');
    expect(JSON.parse(create!.pricing!)).toEqual({
      isNew: true,
      categoryPricing: pricing.Pricing.VEHICLES,
      categoryPricingIndex: 1,
      extras: { Spotlight: true, Featured: true },
      discounts: {},
    });
    expect(create?.detail).toBe(
      '{"Common":{"Price":0,"Title":"Red bike <b>fast</b> £ ’","Description":"Hardly used"}}',
    );
    // Four slots, 0 to 3, go out with the bare placeholder path, without the host that state.image
    // carries for display.
    expect(JSON.parse(create!.images!)).toEqual(
      [0, 1, 2, 3].map((slot) => ({ ImageIndex: slot, ImageUrl: PLACEHOLDER })),
    );
    expect(sent(ctx, 'USERUPLOADBASE64FILE')).toEqual([]);
    expect(ctx.popup.shown.map((popup) => [popup.title, popup.body[0]])).toEqual([
      [
        'Ad Saved!',
        "We've saved your ad, and it will now appear in your Drafts.\nContinue to add more detail and publish.",
      ],
    ]);
    expect(ctx.overlay.events).toEqual(['show:Saving your ad...', 'hide']);
    expect(ctx.navigator.last()).toEqual({ kind: 'go', state: 'edit', params: { epid: 'epid-4321' } });
  });

  // Category 5 has to end up with the same VEHICLES entry and index 1 as category 1 does in the
  // test above.
  it('prices a boat by the entry its category inherits', async () => {
    const { ctx, quick } = await openQuick({ mainCatId: '5' });
    await quick.saveAndContinue();
    const rate = JSON.parse(sent(ctx, 'USERCREATECLASSIFIED')[0]!.pricing!);
    expect(rate.categoryPricing).toEqual(pricing.Pricing.VEHICLES);
    expect(rate.categoryPricingIndex).toBe(1);
  });

  it('asks the camera with the settings and saves to the album, then uploads the picture into slot 0', async () => {
    const { ctx, quick } = await openQuick({ picture: 'gallery' });
    expect(ctx.camera.asked).toEqual([
      { quality: 65, targetWidth: 800, targetHeight: 800, source: 'gallery', saveToAlbum: true },
    ]);
    // What the editor kept: the photo framed to the ad pictures' square.
    expect(quick.state.image).toBe(EDITED);
    expect(quick.state.editor).toBeUndefined();
    await quick.saveAndContinue();
    // The create has to come first, because the upload needs the epid made from its answer. Taking
    // the last two skips the requests of the opening.
    expect(ctx.http.services().slice(-2)).toEqual(['USERCREATECLASSIFIED', 'USERUPLOADBASE64FILE']);
    // The expected data is the base64 of the EDITED string itself, which shows that the edited
    // picture was read and not the raw shot.
    expect(sent(ctx, 'USERUPLOADBASE64FILE')[0]).toMatchObject({
      base64Data: `data:image/jpeg;base64,${Buffer.from(EDITED).toString('base64')}`,
      filename: 'appimage.jpg',
      epid: 'epid-4321',
      imageIndex: '0',
    });
    // Two separate pairs: the saving overlay is down before the one for the picture goes up.
    expect(ctx.overlay.events).toEqual([
      'show:Saving your ad...',
      'hide',
      'show:Adding your picture...',
      'hide',
    ]);
    expect(ctx.popup.shown[0]?.body[0]).toBe(
      "We've saved your ad and picture, and it will now appear in your Drafts.\nContinue to add more detail and publish.",
    );
    expect(ctx.navigator.last()).toMatchObject({ state: 'edit', params: { epid: 'epid-4321' } });
  });

  // The last column tells whether an upload request is expected. An undefined answer stands for a
  // picture that can't be read, which stops before anything is sent.
  it.each([
    ['refused', { _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' }, true],
    ['failed over HTTP', { fail: 500 }, true],
    ['unreadable', undefined, false],
  ])(
    'an upload %s says the picture was not added, and still opens the ad',
    async (_name, upload, uploads) => {
      const { ctx, quick } = await openQuick({ picture: 'camera', ...(upload ? { upload } : {}) });
      // Set only after openQuick has finished with the editor, so the reading fails during the
      // save and not while the picture is being taken.
      if (!upload) ctx.picture.unreadable.add(EDITED);
      await quick.saveAndContinue();
      expect(sent(ctx, 'USERUPLOADBASE64FILE')).toHaveLength(uploads ? 1 : 0);
      const body = ctx.popup.shown[0]?.body[0] ?? '';
      expect(ctx.popup.shown[0]?.title).toBe('Ad Saved!');
      expect(body).toContain("We've saved your ad, and it will now appear in your Drafts.");
      expect(body).toContain('Your picture could not be added');
      expect(body).not.toContain('and picture');
      expect(ctx.overlay.isUp()).toBe(false);
      expect(ctx.navigator.last()).toMatchObject({ state: 'edit' });
    },
  );

  // Each row gives the result code, the popup text and the state navigated to; a code other than
  // DENIED is shown in brackets.
  it.each([
    ['DENIED', 'Sorry, we were unable to save your ad, as your login has timed out', 'top'],
    ['LIMIT', 'Sorry, we were unable to save your ad [LIMIT]', 'myaccount'],
  ])('a create refused with %s alerts and goes on, without upload or edit', async (code, text, state) => {
    // A picture is present, so the empty upload list below comes from the refusal and not from
    // having nothing to upload.
    const { ctx, quick } = await openQuick({
      picture: 'gallery',
      create: { _kstraResult: 'FAILURE', _kstraResultCode: code },
    });
    await quick.saveAndContinue();
    expect(ctx.popup.shown.map((popup) => [popup.title, popup.body[0]])).toEqual([
      ['Failed to save ad', text],
    ]);
    expect(sent(ctx, 'USERUPLOADBASE64FILE')).toEqual([]);
    expect(ctx.navigator.calls).toEqual([{ kind: 'go', state, params: {} }]);
  });

  // Status 0 takes the no-connection path, while 500 is reported as a failed save.
  it.each([
    [500, 'Failed to save ad'],
    [0, 'No connection'],
  ])(
    'a create that fails with %i says so (%s) and keeps the typing, with the overlay down',
    async (status, title) => {
      const { ctx, quick } = await openQuick({ create: { fail: status } });
      await quick.saveAndContinue();
      expect(ctx.popup.shown.map((shown) => shown.title)).toEqual([title]);
      expect(ctx.navigator.calls).toEqual([]);
      expect(ctx.overlay.isUp()).toBe(false);
      // The padding is still there: cleaning the text for the request doesn't write back to the
      // state.
      expect(quick.state.title).toBe('  Red bike <b>fast</b> £ ’  ');
      expect(quick.state.saving).toBe(false);
    },
  );

  it('after lookups that failed on opening, the save tries them again and says so when they still fail', async () => {
    const ctx = postContext({ params: { mainCatId: '1', subCatId: '11' } });
    // Has to be in place before load(), which is why openQuick, with its working lookups, can't be
    // used here.
    ctx.http.on('CATEGORYTREE', { fail: 503 });
    ctx.http.on('USERCREATECLASSIFIED', SAVED);
    const quick = PostQuickCtrl(ctx);
    await quick.load();
    expect(quick.state.status).toBe('failed');
    quick.state.title = 'Red bike';
    quick.state.description = 'Hardly used';
    await quick.saveAndContinue();
    expect(ctx.popup.shown.map((popup) => popup.title)).toEqual(['Failed to save ad']);
    expect(ctx.overlay.isUp()).toBe(false);

    // The same model goes on with a working answer. Its lookups are still unset, so the second
    // save fetches them again and then creates the ad.
    ctx.http.on('CATEGORYTREE', wireTree());
    await quick.saveAndContinue();
    expect(ctx.navigator.last()).toMatchObject({ state: 'edit', params: { epid: 'epid-4321' } });
  });

  it('a category without pricing says so and sends nothing', async () => {
    // No records can be built for this category, so the save ends in a popup before any create
    // request.
    const { ctx, quick } = await openQuick({ mainCatId: '7' });
    await quick.saveAndContinue();
    expect(sent(ctx, 'USERCREATECLASSIFIED')).toEqual([]);
    expect(ctx.popup.shown[0]?.title).toBe('Failed to save ad');
    expect(ctx.navigator.calls).toEqual([]);
  });

  it('a cancelled camera, editor or unreadable picture changes nothing, and saving is refused while not allowed', async () => {
    const { ctx, quick } = await openQuick();
    // No shot has been queued, so the camera comes back without a picture.
    await quick.takePhoto('camera');
    expect(quick.state.pictureAdded).toBe(false);
    // Two shots for two calls: the first reaches the editor and is cancelled there, the second
    // can't be opened for editing.
    ctx.camera.shots.push({ ok: true, location: 'blob:picture-1' }, { ok: true, location: 'blob:text' });
    const taken = quick.takePhoto('gallery');
    await settle();
    quick.state.editor!.cancel();
    await taken;
    ctx.pictureEditing.unreadable.add('blob:text');
    // Awaited directly, without settle() or an editor call, because an unreadable picture has to
    // end takePhoto by itself.
    await quick.takePhoto('gallery');
    expect(quick.state).toMatchObject({ pictureAdded: false, editor: undefined });
    expect(quick.state.image).toBe(`https://kestova.test${PLACEHOLDER}`);
    expect(ctx.popup.shown).toEqual([]);
    // Only the title changes from text that other tests save successfully, so the short title
    // alone makes allowSave false.
    quick.state.title = 'abc';
    await quick.saveAndContinue();
    expect(sent(ctx, 'USERCREATECLASSIFIED')).toEqual([]);
  });
});
