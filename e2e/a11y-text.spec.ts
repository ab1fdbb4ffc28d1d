/*
 * Measures real screens with the text at twice its size: controls must stay within the viewport's
 * width, the results title must fit its box, filled fields must keep border and label, and tab
 * labels must stay inside their tabs. Each test brings up a screen, enlarges the text, then reads
 * boxes and computed styles inside the page and judges them in the test. Enlarging comes after
 * loading, because the style it adds belongs to the document then open.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { runDraft } from './accountSupport';
import { ENLARGEMENTS } from './a11ySupport';
import { openQuickCategory, openSidePanel } from './searchSupport';
import { currentPage, openHome } from './support';

const largeText = ENLARGEMENTS['text at 200%'];

/**
 * How each text field in the scope looks: whether its own box has a border on all four sides, and
 * whether its label can be seen, above what the field holds when it holds something.
 */
const fieldLooks = (scope: Locator) =>
  scope.locator('ion-input, ion-textarea').evaluateAll((fields) =>
    fields.map((field) => {
      const parts = [field, ...field.querySelectorAll('*')].map((part) => getComputedStyle(part));
      // A side counts when some part, the field itself or a descendant, draws it at least 1px wide
      // in a visible colour; the four sides may come from different parts. "rgba(0, 0, 0, 0)" is
      // taken as transparent, while "rgba(0, 0, 0, 0.5)" and "rgb(0, 0, 0)" are not.
      const edge = (side: 'Top' | 'Right' | 'Bottom' | 'Left') =>
        parts.some(
          (style) =>
            parseFloat(style[`border${side}Width`]) >= 1 &&
            style[`border${side}Style`] !== 'none' &&
            !/rgba\(.*, 0\)|transparent/.test(style[`border${side}Color`]),
        );
      const label = (field as Element & { label?: string }).label ?? '';
      const native = field.querySelector('input, textarea')!;
      // Walks from the element up to and including the field, because opacity is not inherited: a
      // label at opacity 1 inside a wrapper at opacity 0 cannot be seen, yet its own style does
      // not tell.
      const shown = (element: Element) => {
        for (let at: Element | null = element; at && at !== field.parentElement; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none')
            return false;
        }
        return element.getBoundingClientRect().height > 0;
      };
      // With an input 40px high whose top is at 100, the middle is 120, so the label of a filled
      // field has to end at 120 or higher up.
      const middle = (box: DOMRect) => box.top + box.height / 2;
      // The label as drawn (a box's notch may hold a hidden copy of it for spacing).
      const labelText = [...field.querySelectorAll<HTMLElement>('*')].find(
        (part) => part.children.length === 0 && part.textContent?.trim() === label && shown(part),
      );
      return {
        label,
        value: (native as HTMLInputElement).value,
        box: edge('Top') && edge('Right') && edge('Bottom') && edge('Left'),
        // Empty, a floating label may sit where the value goes; once there is one it must rise above
        // the line the value is written on.
        labelShown:
          !!labelText &&
          (!(native as HTMLInputElement).value ||
            labelText.getBoundingClientRect().bottom <= middle(native.getBoundingClientRect())),
      };
    }),
  );

/** Every field of the scope has its box and its label in sight, and the fields named hold values. */
async function expectBoxedAndLabelled(scope: Locator, filled: string[]): Promise<void> {
  const looks = await fieldLooks(scope);
  // Without this an empty scope would pass, since the loop below would have nothing to check.
  expect(looks.length).toBeGreaterThan(0);
  for (const look of looks) expect(look, JSON.stringify(look)).toMatchObject({ box: true, labelShown: true });
  for (const name of filled) expect(looks.find((look) => look.label === name)?.value, name).not.toBe('');
}

/** Controls of the screen shown, with their boxes, that reach out of the viewport's width. */
const controlsOffScreen = (page: Page) =>
  page.evaluate(() => {
    // Earlier pages can stay in the document while a later one is shown, so the last one not
    // hidden is taken.
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()!;
    const controls = screen.querySelectorAll<HTMLElement>(
      'ion-button, ion-back-button, button, [role="button"], a, input, ion-searchbar, ion-title',
    );
    // offsetParent is also null for a fixed-position element, so having client rects is accepted
    // as a second sign of being rendered. The half pixel of tolerance below absorbs fractional
    // layout: a left edge at -0.4 passes, one at -1 is reported.
    return [...controls]
      .filter((control) => control.offsetParent !== null || control.getClientRects().length > 0)
      .map((control) => ({
        text: control.textContent?.trim().slice(0, 30),
        box: control.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5))
      .map(({ text, box }) => `${text}: ${Math.round(box.left)}..${Math.round(box.right)}`);
  });

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with edges 0..50 and
 * 50..90, 50 < 50 fails.
 */
const overlaps = (a: DOMRect | null, b: DOMRect | null) =>
  !!a && !!b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

test.describe('at 200% text', () => {
  test('the home screen keeps every control on screen, the logo clear of "POST AN AD"', async ({ page }) => {
    await openHome(page);
    await largeText(page);
    const home = currentPage(page);
    await expect(home.getByRole('button', { name: 'Settings' })).toBeInViewport();
    expect(await controlsOffScreen(page)).toEqual([]);
    const logo = await home.getByRole('img', { name: 'Kestova' }).boundingBox();
    const post = await home.locator('.kst-post-button').boundingBox();
    expect(overlaps(logo as DOMRect, post as DOMRect)).toBe(false);
    // The spotlight text grows with the rest.
    const price = await home
      .locator('.kst-price')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(price).toBeGreaterThanOrEqual(30);
  });

  test('the results screen keeps its controls on screen and its count readable', async ({ page }) => {
    await openQuickCategory(page, 'Cars');
    await largeText(page);
    const title = currentPage(page).locator('ion-title');
    // Waits for the number to be in the title, so that the measurements below are taken with the
    // count at its real length.
    await expect(title).toHaveText(/^Ads: \d+$/);
    expect(await controlsOffScreen(page)).toEqual([]);
    // Not cut short: the whole text fits the title's box.
    const clipped = await title.evaluate((el) => {
      // The title's text box is inside the component's shadow root, out of reach of an ordinary
      // selector. scrollWidth and clientWidth are whole numbers, hence the pixel of tolerance for
      // rounding.
      const box = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement;
      return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
    });
    expect(clipped).toBe(false);
  });

  test('the text fields of the filter panel and of the edit screen keep their box and label once filled', async ({
    page,
    context,
  }) => {
    await openQuickCategory(page, 'Cars');
    await largeText(page);
    const panel = await openSidePanel(page, 'Sort and filter');
    await panel.getByLabel('Highest price').fill('5000');
    await panel.getByLabel('Make').fill('Ford');
    await expectBoxedAndLabelled(panel, ['Highest price', 'Make']);
    await page.keyboard.press('Escape');

    // The same category pair as the vehicle draft in a11ySupport, so the Details tab has the Make
    // field that is filled further down.
    const epid = await runDraft(context, { title: 'Blue hatchback', catMain: 1, catSub: 21 });
    await page.goto(`/edit/${epid}`);
    // The goto loaded a new document without the added style, so the text has to be enlarged
    // again.
    await largeText(page);
    const edit = currentPage(page);
    // Waits until the draft's own title is in the field, so that the looks below are read from a
    // loaded form.
    await expect(edit.getByLabel('Title')).toHaveValue('Blue hatchback');
    await expectBoxedAndLabelled(edit, ['Price', 'Title', 'Description']);
    await edit.getByRole('tab', { name: /Details/ }).click();
    await edit.getByLabel('Make').fill('Ford');
    await expectBoxedAndLabelled(edit, ['Make']);
    await edit.getByRole('tab', { name: /Contact/ }).click();
    await edit.getByLabel('Mobile').fill('07700 900123');
    await expectBoxedAndLabelled(edit, ['Mobile']);
  });

  test("the edit screen's tab labels stay inside their tabs, clear of one another", async ({
    page,
    context,
  }) => {
    const epid = await runDraft(context, { title: 'Tabs check' });
    await page.goto(`/edit/${epid}`);
    await largeText(page);
    const tabs = currentPage(page).getByRole('tab');
    // evaluateAll does not wait for elements, so the tabs have to be there before they are
    // measured.
    await expect(tabs).toHaveCount(5);
    // toJSON turns each DOMRect into a plain object that survives the trip out of the page with
    // its left, right, top and bottom.
    const boxes = await tabs.evaluateAll((buttons) =>
      buttons.map((button) => ({
        tab: button.getBoundingClientRect().toJSON() as DOMRect,
        label: button.querySelector('span')!.getBoundingClientRect().toJSON() as DOMRect,
      })),
    );
    for (const [index, { tab, label }] of boxes.entries()) {
      expect(label.left, `label ${index}`).toBeGreaterThanOrEqual(tab.left - 0.5);
      expect(label.right, `label ${index}`).toBeLessThanOrEqual(tab.right + 0.5);
      // Compares a label with the later ones, so a pair is checked once: ten pairs for five tabs.
      for (const other of boxes.slice(index + 1)) expect(overlaps(label, other.label)).toBe(false);
    }
  });
});
