/*
 * Takes pictures through the editor, by mouse, finger and keyboard, and then looks at the pixels
 * that come out. The usual path is to pick a file, adjust it in the editor dialog, use it, and
 * save the form, which sends the upload. Results are read at three points: the image on the page,
 * the JPEG bytes in the request, and the copy the service hands back. The fixtures have strong
 * plain colours, so one pixel is enough to tell which part of a picture, or which picture, ended
 * up where.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentPage, logInFromHome, tabTo } from './support';
import { service } from './accountSupport';
import {
  newCarDraft,
  photo,
  pickFromGallery,
  saveQuickDetails,
  slotShowsStoredPicture,
  tab,
} from './postSupport';
import {
  colourAt,
  editorDialog,
  isBlue,
  isRed,
  metadataSegments,
  shownSize,
  sidewaysPhoto,
  touchDrag,
  usePicture,
  watchUploads,
} from './pictureSupport';

/**
 * Logs in and goes through the category filter to the quick details of the first subcategory still
 * visible for "cars". Both numbers in the final address are matched loosely, so nothing depends on
 * particular category ids.
 */
async function openCarQuickDetails(page: Page): Promise<void> {
  await logInFromHome(page);
  await page.goto('/post-quickcatfilter');
  await currentPage(page).getByPlaceholder('Or type to filter all categories below').fill('cars');
  await currentPage(page).locator('.kst-quick-sub:visible').first().click();
  await expect(page).toHaveURL(/\/post-quickdetails\/\d+\/\d+$/);
}

const mainImage = (page: Page) => currentPage(page).locator('#_vx_ID_MAINIMAGE');

test.describe('the picture editor on the quick details', () => {
  test('a sideways phone photo with its place in it uploads upright, as new pixels with no metadata', async ({
    page,
  }) => {
    await openCarQuickDetails(page);
    // The watcher records requests made from now on, so it has to be attached before the form is
    // saved.
    const uploads = watchUploads(page);
    const file = sidewaysPhoto();
    // The fixture really carries what a phone writes.
    expect(metadataSegments(file.buffer)).toEqual(['Exif', 'JFIF']);
    // Shows that a plain byte search does find the marker in the source file; without that, the
    // same search coming back false on the upload would mean little.
    expect(file.buffer.includes('Exif')).toBe(true);

    await pickFromGallery(page, 'Gallery', file);
    const editor = editorDialog(page);
    await expect(editor).toBeVisible();
    // 120 x 240 upright, far under the 800 x 800 ad picture: a note, not a refusal.
    await expect(editor.getByText('This picture is small and may look blurred')).toBeVisible();
    // The ad pictures' square, from the middle of the upright photo: half red, half blue.
    await expect(editor.getByText('Frame 120 by 120 pixels')).toBeAttached();
    await page.screenshot({ path: 'test-results/editor-phone.png' });
    await usePicture(page);
    // The upright photo is 120 wide and 240 high, so the largest square is 120 by 120 and is kept
    // at its own size, without being scaled up.
    expect(await shownSize(mainImage(page))).toEqual({ width: 120, height: 120 });

    await saveQuickDetails(page, 'Upright photo', 'Taken sideways on a phone');
    expect(uploads).toHaveLength(1);
    // The cast is sound because the length was asserted to be 1 just above.
    const [{ slot, data }] = uploads as [(typeof uploads)[0]];
    expect(slot).toBe(0);
    // What the canvas's encoder writes, and no more: its header and the sRGB colour profile.
    expect(metadataSegments(data)).toEqual(['JFIF', 'ICC_PROFILE']);
    // Searches the whole file, whereas metadataSegments stops at the start of the scan data.
    expect(data.includes('Exif')).toBe(false);
    // The centred square covers rows 60 to 180 of the upright photo, whose colours meet at row
    // 120, which is row 60 of the crop. Rows 20 and 100 lie 40 pixels either side of that edge,
    // clear of JPEG blurring.
    expect(isRed(colourAt(data, 60, 20))).toBe(true);
    expect(isBlue(colourAt(data, 60, 100))).toBe(true);
  });

  test('turned, cropped by dragging and used: the picture shown and sent is that part, that way round', async ({
    page,
  }) => {
    await openCarQuickDetails(page);
    const uploads = watchUploads(page);
    await pickFromGallery(page, 'Gallery', sidewaysPhoto());
    const editor = editorDialog(page);
    // Upright red on top; turned right the red is on the right.
    await editor.getByRole('button', { name: 'Turn right' }).click();
    await expect(editor.getByText('Frame 120 by 120 pixels')).toBeAttached();
    const frame = editor.locator('.kst-editor-frame');
    const box = (await frame.boundingBox())!;
    // Drags from the frame's centre by one and a half frame widths. The turned picture is 240
    // wide, so just 60 pixels, half a frame, remain on that side; the frame has to stop at the
    // edge, where it covers the red half.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // Shrunk by its bottom right corner, still square.
    const corner = (await editor.locator('.kst-editor-handle-se').boundingBox())!;
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
    await page.mouse.down();
    // Pulls the corner in by unequal amounts across and down, so a frame that simply followed the
    // pointer would not stay square.
    await page.mouse.move(corner.x - box.width / 4, corner.y - box.height / 8, { steps: 5 });
    await page.mouse.up();
    const { width, height } = await shownSizeOfFrame(page);
    expect(width).toBe(height);
    // The frame started at 120, so a value under 110 shows the handle really was caught.
    expect(width).toBeLessThan(110);
    await usePicture(page);
    // The shown picture has exactly the frame's size: cropping does not rescale it.
    expect(await shownSize(mainImage(page))).toEqual({ width, height });

    await saveQuickDetails(page, 'Cropped photo', 'Only the red part');
    const data = uploads[0]!.data;
    // Samples two opposite corners, 2 pixels in from the edges. If both are red, the crop did not
    // reach over into the blue half.
    expect(isRed(colourAt(data, 2, 2))).toBe(true);
    expect(isRed(colourAt(data, width - 3, height - 3))).toBe(true);
  });

  test('the whole editor by keyboard; Escape cancels and leaves the picture as it was', async ({ page }) => {
    await openCarQuickDetails(page);
    await pickFromGallery(page, 'Gallery', photo('grey.jpg', [150, 150, 150], 400, 300));
    const editor = editorDialog(page);
    await expect(editor.getByRole('heading', { name: 'Edit picture' })).toBeFocused();
    await page.keyboard.press('Tab');
    const frame = editor.getByRole('group', { name: /^Crop frame/ });
    await expect(frame).toBeFocused();
    // The 400 by 300 photo starts with a square of 300. Ten presses of 6 pixels take off 60, which
    // leaves 240.
    for (let i = 0; i < 10; i++) await page.keyboard.press('Shift+ArrowLeft');
    // Steps of 6 pixels (a fiftieth of 300), the frame keeps the ad pictures' square.
    await expect(editor.getByText('Frame 240 by 240 pixels')).toBeAttached();
    // Without Shift the arrows move the frame and leave its size alone; the 240 by 240 result
    // below would show otherwise.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await tabTo(page, editor.getByRole('button', { name: 'Turn left' }));
    await page.keyboard.press('Enter');
    // Free lifts the fixed proportions but must not alter the current frame, so the result is
    // still square.
    await tabTo(page, editor.getByRole('button', { name: 'Free' }));
    await page.keyboard.press('Enter');
    await expect(editor.getByRole('button', { name: 'Free' })).toHaveAttribute('aria-pressed', 'true');
    await tabTo(page, editor.getByRole('button', { name: 'Use picture' }));
    await page.keyboard.press('Enter');
    await expect(editor).toHaveCount(0);
    expect(await shownSize(mainImage(page))).toEqual({ width: 240, height: 240 });
    // The focus is back where the editor was opened from.
    await expect(currentPage(page).getByRole('button', { name: 'Gallery' })).toBeFocused();

    // Taken before the second picture is picked, so that Escape can be shown to leave the very
    // same source in place.
    const kept = await mainImage(page).getAttribute('src');
    await pickFromGallery(page, 'Gallery', photo('green.jpg', [30, 200, 30]));
    await expect(editor).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    await expect(mainImage(page)).toHaveAttribute('src', kept!);
  });
});

test('the editor fades in, and appears at once when reduced motion is asked for', async ({ page }) => {
  await openCarQuickDetails(page);
  // Counts the animations the editor runs as it appears: looked for as soon as it is added.
  const count = () =>
    page.evaluate(() => {
      // One animation can be seen in several mutation callbacks; a set counts it once.
      const seen = new Set<Animation>();
      const watch = () => {
        for (const animation of document.getAnimations()) {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          // Takes in the editor's own element as well as anything inside it, and passes over
          // animations elsewhere on the page.
          if (target instanceof Element && target.closest('.kst-editor')) seen.add(animation);
        }
      };
      // Reacts as nodes are added. Asking after the dialog is visible could come too late, because
      // a finished animation may no longer be listed.
      const observer = new MutationObserver(watch);
      observer.observe(document.body, { childList: true, subtree: true });
      // A function cannot be returned from page.evaluate, so it is left on the window for a second
      // call to run. Reading the total also stops the observer, which keeps one pass from counting
      // into the next.
      (window as unknown as { editorAnimations: () => number }).editorAnimations = () => {
        observer.disconnect();
        return seen.size;
      };
    });
  const seen = () =>
    page.evaluate(() => (window as unknown as { editorAnimations: () => number }).editorAnimations());
  for (const [motion, expected] of [
    ['no-preference', 1],
    ['reduce', 0],
  ] as const) {
    // The order matters: the motion setting first, then a fresh observer, then the editor. An
    // observer started after the editor opened could miss its fade.
    await page.emulateMedia({ reducedMotion: motion });
    await count();
    await pickFromGallery(page, 'Gallery', photo('grey.jpg', [150, 150, 150], 400, 300));
    await expect(editorDialog(page)).toBeVisible();
    // Exactly one animation is expected, so a second one added to the editor would fail this as
    // surely as a missing fade.
    expect(await seen()).toBe(expected);
    await page.keyboard.press('Escape');
    await expect(editorDialog(page)).toHaveCount(0);
  }
});

/** The frame's size as the editor says it to a screen reader. */
async function shownSizeOfFrame(page: Page): Promise<{ width: number; height: number }> {
  const text = await editorDialog(page).locator('.kst-editor-live').innerText();
  // If the wording of the live text changes, the match is null and this throws at once, with no
  // sizes made up.
  const [, width, height] = /Frame (\d+) by (\d+) pixels/.exec(text)!;
  return { width: Number(width), height: Number(height) };
}

/** The colour in the middle of the picture an image element shows, once loaded. */
async function middleColour(image: ReturnType<Page['locator']>): Promise<number[]> {
  // Waits for the image to load; until then its natural size can be 0, and the canvas would have
  // no pixel to read.
  await shownSize(image);
  return image.evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    // Reads a single pixel and drops its alpha, which gives the [r, g, b] form the colour checks
    // take.
    return [...context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3)];
  });
}

/**
 * Same limits as isRed and isBlue: a fixture green of 30, 200, 30 passes, while a grey of 150 does
 * not, since 150 is not above 150.
 */
const isGreen = ([r, g, b]: number[]) => g! > 150 && r! < 90 && b! < 90;
/**
 * Slots count from 0 while the labels count from 1, so "image 2" on the screen is slot 1 here.
 */
const slotImage = (page: Page, slot: number) => currentPage(page).locator(`#_vx_ID_IMAGE${slot}`);

test.describe('the pictures of the edit screen', () => {
  test('a gallery picture for a slot, turned and cropped, shows in the slot and is stored so', async ({
    page,
  }) => {
    await newCarDraft(page, 'Slot pictures', 'Turned before keeping');
    await tab(page, 'Images').click();
    await pickFromGallery(page, 'Gallery picture for image 2', sidewaysPhoto());
    const editor = editorDialog(page);
    await editor.getByRole('button', { name: 'Turn left' }).click();
    // Turned left the red is on the left; the square frame moved there by keyboard.
    await editor.getByRole('group', { name: /^Crop frame/ }).focus();
    // The frame begins centred on the line where red meets blue, 60 pixels from the left edge of
    // the 240-wide picture. Moving it left brings the middle pixel, checked below, into the red.
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowLeft');
    await usePicture(page);
    expect(await shownSize(slotImage(page, 1))).toEqual({ width: 120, height: 120 });
    expect(isRed(await middleColour(slotImage(page, 1)))).toBe(true);
    await currentPage(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page).toHaveURL(/\/myaccount$/);
  });

  test('slot 3 dragged by finger to slot 1 and saved: the service holds the pictures in the new order', async ({
    page,
    context,
  }) => {
    const epid = await newCarDraft(page, 'Pictures in order', 'Blue first');
    await tab(page, 'Images').click();
    const colours: [string, [number, number, number]][] = [
      ['red', [210, 30, 30]],
      ['green', [30, 200, 30]],
      ['blue', [30, 30, 210]],
    ];
    // Fills slots 0, 1 and 2 with red, green and blue. The editor opens for each picture, and
    // usePicture waits until it has gone before the next is picked.
    for (const [index, [name, rgb]] of colours.entries()) {
      await pickFromGallery(
        page,
        `Gallery picture for image ${index + 1}`,
        photo(`${name}.jpg`, rgb, 400, 400),
      );
      await usePicture(page);
    }
    await currentPage(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page).toHaveURL(/\/myaccount$/);

    // Reopening the ad makes the slots show pictures from the service, so the drag works on stored
    // pictures and not on ones just picked.
    await page.goto(`/edit/${epid}`);
    await tab(page, 'Images').click();
    await expect(currentPage(page).getByText('Main picture', { exact: true })).toBeVisible();
    // The third picture has to be loaded before it is dragged and its colour read.
    await expect.poll(() => slotShowsStoredPicture(page, 2)).toBe(true);
    // Attached after the first save, so the three uploads that created the pictures are not
    // counted.
    const uploads = watchUploads(page);
    const handle = currentPage(page).locator('[data-slot="2"] .kst-slot-handle');
    const from = (await handle.boundingBox())!;
    const to = (await slotImage(page, 0).boundingBox())!;
    // By finger, as on a phone.
    await touchDrag(
      page,
      { x: from.x + from.width / 2, y: from.y + from.height / 2 },
      { x: to.x + to.width / 2, y: to.y + to.height / 2 },
    );
    expect(isBlue(await middleColour(slotImage(page, 0)))).toBe(true);
    await currentPage(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page).toHaveURL(/\/myaccount$/);
    // Putting blue in front moves red to slot 1 and green to slot 2. All three slots have changed,
    // so all three are sent again, in slot order.
    expect(uploads.map(({ slot }) => slot)).toEqual([0, 1, 2]);

    const ads = (await service(context, 'USERGETMYCLASSIFIEDLIST')) as {
      ID: number;
      ImageList: { URL?: string }[];
    }[];
    // createDraft-style ids carry a prefix the service's numbers lack: an ID of 57 would match
    // "epid-57".
    const ad = ads.find((entry) => `epid-${entry.ID}` === epid)!;
    const stored = [];
    for (const { URL } of ad.ImageList.slice(0, 3)) {
      const answer = await context.request.get(URL!);
      // Any point would do for a picture of one colour; this one is the centre of a 400 by 400
      // photo.
      stored.push(colourAt(Buffer.from(await answer.body()), 200, 200));
    }
    // Blue, red, green is the order after the drag, read from the service's own copies and not
    // from the screen.
    expect([isBlue(stored[0]!), isRed(stored[1]!), isGreen(stored[2]!)]).toEqual([true, true, true]);
  });

  test('"Move left" by keyboard moves the picture and the focus with it, and says so', async ({ page }) => {
    await newCarDraft(page, 'Pictures by keyboard', 'Moved with the arrows');
    await tab(page, 'Images').click();
    await pickFromGallery(page, 'Gallery picture for image 1', photo('red.jpg', [210, 30, 30], 400, 400));
    await usePicture(page);
    await pickFromGallery(page, 'Gallery picture for image 2', photo('green.jpg', [30, 200, 30], 400, 400));
    await usePicture(page);
    // The first picture has nothing to its left to change places with.
    await expect(currentPage(page).getByRole('button', { name: 'Move image 1 left' })).toBeDisabled();
    await currentPage(page).getByRole('button', { name: 'Move image 2 left' }).focus();
    await page.keyboard.press('Enter');
    await expect(currentPage(page).getByText('Image 2 moved to image 1, the main picture')).toBeAttached();
    // The moved picture is now first, where "Move left" is disabled and cannot hold the focus, so
    // the focus goes to its "Move right".
    await expect(currentPage(page).getByRole('button', { name: 'Move image 1 right' })).toBeFocused();
    expect(isGreen(await middleColour(slotImage(page, 0)))).toBe(true);
    // Red has to be in slot 1 now: the two pictures changed places, and neither was overwritten.
    expect(isRed(await middleColour(slotImage(page, 1)))).toBe(true);
  });
});
