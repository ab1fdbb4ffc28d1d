// The screens and states every accessibility check walks through, once at each viewport.
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { logInAs, openMyAccount, runDraft } from './accountSupport';
import { editorDialog, usePicture } from './pictureSupport';
import { photo, pickFromGallery } from './postSupport';
import { adHeading, openQuickCategory, openSidePanel } from './searchSupport';
import {
  adminPassword,
  adminUser,
  currentPage,
  demoPassword,
  demoUser,
  openHome,
  spotlightRows,
} from './support';

/**
 * The name becomes a test's title, so it has to be unique among the states. The checks begin as
 * soon as reach resolves, so a new state should end by waiting for something that only the
 * finished screen shows.
 */
export interface ScreenState {
  name: string;
  reach(page: Page, context: BrowserContext): Promise<void>;
}

/** Opens the side panel on a phone; at a wide size it stands open beside the content already. */
async function showPanel(page: Page, button: string): Promise<Locator> {
  // isVisible answers at once without waiting, so the screen has to be drawn before this is
  // called; a button that is merely late would be taken for the wide layout.
  if (await currentPage(page).getByRole('button', { name: button, exact: true }).isVisible()) {
    return openSidePanel(page, button);
  }
  return page.locator('ion-menu').filter({ visible: true }).last();
}

/** Saves the Cars list and goes back to the home screen, which lists it. */
async function saveCarsSearch(page: Page): Promise<void> {
  await openQuickCategory(page, 'Cars');
  await currentPage(page).getByRole('button', { name: 'Save search' }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The popup lies over the page and would catch the press on Home, so it has to be gone first.
  await expect(alert).toHaveCount(0);
  await currentPage(page).getByRole('button', { name: 'Home' }).click();
  await expect(currentPage(page).getByText('Saved searches', { exact: true })).toBeVisible();
}

async function openSpotlightAd(page: Page): Promise<void> {
  await openHome(page);
  await spotlightRows(page).first().click();
  // Waits for the heading to have text, so that states built on this one start from an ad that is
  // drawn and not from an empty page.
  await expect(adHeading(page)).not.toBeEmpty();
}

/** Holds every answer of one service until the test ends, so the screen stays as it waits. */
async function holdService(page: Page, service: string): Promise<void> {
  // Has to be set before the step that sends the request. A handler that returns without
  // continuing, fulfilling or aborting leaves the request pending, which keeps the screen in its
  // waiting state. The service is looked for as a piece of the body, so a longer service name that
  // begins the same way would be held too; requests without a body go through.
  await page.route('**/jsonif.aspx', async (route) => {
    if (route.request().postData()?.includes(`service=${service}`)) return; // never answered
    await route.continue();
  });
}

async function loggedInAs(context: BrowserContext, username: string, password: string): Promise<void> {
  // A refused login fails here, by its cause, and not later as a missing element on some screen.
  expect(await logInAs(context, { username, password })).toBe(true);
}

/** The demo user, for states that only read. */
const demoAccount = (context: BrowserContext) => loggedInAs(context, demoUser, demoPassword);

/** A draft of each kind that the edit screen tells apart, with its category and duration. */
const KINDS = {
  general: { title: 'Garden bench', catMain: 5, catSub: 61, rateIndex: 2 },
  vehicle: { title: 'Small hatchback', catMain: 1, catSub: 21, rateIndex: 0 },
  job: { title: 'Kitchen porter', catMain: 3, catSub: 41, rateIndex: 0 },
  property: { title: 'Cottage to let', catMain: 4, catSub: 53, rateIndex: 0 },
} as const;

/** The run's account's draft of that kind, logged in to that account. */
const ownDraft = (context: BrowserContext, kind: keyof typeof KINDS = 'general') =>
  runDraft(context, KINDS[kind]);

/** Opens the edit screen of a new draft of that kind, on the tab named. */
async function editDraft(page: Page, context: BrowserContext, kind: keyof typeof KINDS, tabName = '') {
  // runDraft logs the context in as well as making the draft, so it comes before the edit screen
  // is opened. The tab name is used as a pattern and may be part of a longer label; left empty, no
  // tab is pressed and the screen stays on the one it opens with.
  const epid = await ownDraft(context, kind);
  await page.goto(`/edit/${epid}`);
  await expect(currentPage(page).getByRole('tab', { name: /Images/ })).toBeVisible();
  if (tabName)
    await currentPage(page)
      .getByRole('tab', { name: new RegExp(tabName) })
      .click();
}

async function adminSettings(page: Page, context: BrowserContext): Promise<void> {
  // The login goes before the page load, so that the settings screen starts with the
  // administrator's session; waiting for the environment buttons then confirms that it did.
  await loggedInAs(context, adminUser, adminPassword);
  await page.goto('/main');
  await expect(currentPage(page).getByRole('group', { name: 'Flip environment' })).toBeVisible();
}

/**
 * a11y.spec.ts makes one test of each entry and a11y-clip.spec.ts one for each of the two
 * enlargements, so a state added here adds three tests at each viewport. A state cannot rely on an
 * earlier one: Playwright gives each test a page and context of its own, so each reach starts from
 * nothing and logs in or makes a draft itself where it needs to.
 */
export const SCREEN_STATES: ScreenState[] = [
  { name: 'home', reach: (page) => openHome(page) },
  {
    name: 'login',
    reach: async (page) => {
      await openHome(page);
      await currentPage(page).getByRole('button', { name: 'Login' }).click();
      await expect(currentPage(page).getByPlaceholder('Password')).toBeVisible();
    },
  },
  { name: 'results', reach: (page) => openQuickCategory(page, 'Cars') },
  {
    name: 'results with the filter panel open',
    reach: async (page) => {
      await openQuickCategory(page, 'Cars');
      await showPanel(page, 'Sort and filter');
    },
  },
  {
    name: 'home with a saved search, in its edit mode',
    reach: async (page) => {
      await saveCarsSearch(page);
      await currentPage(page).getByRole('button', { name: 'Edit' }).click();
      // A locator that matches several elements fails this expectation, so it also requires that
      // there is a single Remove button, for the one search just saved.
      await expect(currentPage(page).getByRole('button', { name: /^Remove / })).toBeVisible();
    },
  },
  {
    name: 'the first search saved, offering notifications',
    reach: async (page) => {
      await openQuickCategory(page, 'Cars');
      // Unlike saveCarsSearch, this leaves the popup unanswered, since the popup is the state to
      // be checked.
      await currentPage(page).getByRole('button', { name: 'Save search' }).click();
      await expect(
        page.locator('ion-alert').getByRole('button', { name: 'Allow notifications' }),
      ).toBeVisible();
    },
  },
  {
    name: 'home with a saved search',
    reach: async (page) => {
      await saveCarsSearch(page);
      // The context is new and saveCarsSearch saves once, hence exactly one row.
      await expect(currentPage(page).locator('.kst-saved-row')).toHaveCount(1);
    },
  },
  { name: 'detailed ad', reach: openSpotlightAd },
  {
    name: 'detailed ad with the actions panel open',
    reach: async (page) => {
      await openSpotlightAd(page);
      await showPanel(page, 'Ad actions');
    },
  },
  {
    name: 'a popup ("Login Required")',
    reach: async (page) => {
      await openSpotlightAd(page);
      // Nobody has logged in to this context, which is what makes Favourite bring up the popup.
      await (await showPanel(page, 'Ad actions')).getByText('Favourite', { exact: true }).click();
      await expect(page.locator('ion-alert').getByText('Login Required')).toBeVisible();
    },
  },
  {
    name: 'picture viewer',
    reach: async (page) => {
      await openSpotlightAd(page);
      await currentPage(page).getByRole('button', { name: 'Open the pictures' }).click();
      await expect(page.locator('swiper-slide').first()).toBeVisible();
    },
  },
  {
    name: 'main categories',
    reach: async (page) => {
      await page.goto('/choosemaincat');
      await expect(currentPage(page).locator('.kst-category-row').first()).toBeVisible();
    },
  },
  {
    name: 'sub categories',
    reach: async (page) => {
      await page.goto('/choosemaincat');
      // nth counts from zero, so this presses the second category.
      await currentPage(page).locator('.kst-category-row').nth(1).click();
      await expect(page).toHaveURL(/\/choosesubcat\//);
      await expect(currentPage(page).locator('.kst-category-row').first()).toBeVisible();
    },
  },
  {
    name: 'the loading overlay',
    reach: async (page) => {
      await openHome(page);
      // Set after the home screen has loaded and before the press that asks for the ad: the
      // request is caught, and the loading overlay stays up for as long as the check takes.
      await holdService(page, 'GETPAGE');
      await spotlightRows(page).first().click();
      await expect(page.locator('ion-loading')).toBeVisible();
    },
  },
  {
    name: 'the failure card',
    reach: async (page) => {
      // Set before the page is opened, so that its first requests already fail. It goes to /top
      // directly instead of through openHome, because here the failure card is what should appear.
      await page.route('**/jsonif.aspx', (route) => route.fulfill({ status: 503, body: '{}' }));
      await page.goto('/top');
      await expect(currentPage(page).getByText(/Unable to contact Kestova/)).toBeVisible();
    },
  },
  {
    name: 'my account',
    reach: async (page, context) => {
      // Logs in and also gives the account a draft, so that the screen is checked with an ad to
      // list.
      await ownDraft(context);
      await openMyAccount(page);
    },
  },
  {
    name: 'publish confirmation',
    reach: async (page, context) => {
      const epid = await ownDraft(context);
      await page.goto(`/confirm/${epid}`);
      await expect(currentPage(page).getByRole('button', { name: 'Pay and publish' })).toBeVisible();
    },
  },
  {
    name: 'basket',
    reach: async (page, context) => {
      const epid = await ownDraft(context);
      await page.goto(`/confirm/${epid}`);
      await currentPage(page).getByRole('button', { name: 'Pay and publish' }).click();
      await expect(page).toHaveURL(/\/basket\/\d+$/);
      // The run's one account gathers a line each time a check comes this way.
      await expect(currentPage(page).locator('.kst-basket-line').first()).toBeVisible();
    },
  },
  {
    name: 'posting: quick category filter',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-quickcatfilter');
      await expect(
        currentPage(page).getByPlaceholder('Or type to filter all categories below'),
      ).toBeVisible();
    },
  },
  {
    name: 'posting: main categories',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-choosemaincat');
      await expect(currentPage(page).getByText('Property', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'posting: sub categories',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-choosemaincat');
      await currentPage(page).getByText('Property', { exact: true }).click();
      await expect(page).toHaveURL(/\/post-choosesubcat\/\d+$/);
      await expect(currentPage(page).locator('ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'posting: quick details',
    reach: async (page, context) => {
      await demoAccount(context);
      // Category 5 with sub category 61 is the pair that the general draft in KINDS uses too.
      await page.goto('/post-quickdetails/5/61');
      await expect(currentPage(page).getByPlaceholder('Add a title for your advert')).toBeVisible();
    },
  },
  {
    name: 'posting: the picture editor',
    reach: async (page, context) => {
      await demoAccount(context);
      await page.goto('/post-quickdetails/5/61');
      // The notice awaited below is about a small picture, so the 300 by 200 size matters here; a
      // much larger picture might not bring it up.
      await pickFromGallery(page, 'Gallery', photo('dark.jpg', [20, 20, 30], 300, 200));
      await expect(editorDialog(page).getByText('This picture is small and may look blurred')).toBeVisible();
    },
  },
  ...['Details', 'Images', 'Contact', 'Tariff', ''].map((tabName): ScreenState => ({
    name: `editing an ad${tabName ? `: ${tabName}` : ''}`,
    // 'Images' gives "editing an ad: Images"; the empty name gives plain "editing an ad", with no
    // tab pressed.
    reach: (page, context) => editDraft(page, context, 'general', tabName),
  })),
  ...(['vehicle', 'job', 'property'] as const).map((kind): ScreenState => ({
    name: `editing a ${kind} ad: Details`,
    // The general kind is left out because the list above already has its Details tab, and a
    // second entry would check the same screen twice.
    reach: (page, context) => editDraft(page, context, kind, 'Details'),
  })),
  {
    name: "editing a property ad: the Location's choices open",
    reach: async (page, context) => {
      await editDraft(page, context, 'property', 'Details');
      await currentPage(page).locator('.kst-select-location').click();
      // Looked up from the page and not from currentPage, because the choices open in an overlay
      // that is not part of the screen's own page element.
      await expect(page.getByRole('radio', { name: 'Jersey: St Helier', exact: true })).toBeVisible();
    },
  },
  {
    name: 'editing an ad: Images with a picture chosen',
    reach: async (page, context) => {
      await editDraft(page, context, 'general', 'Images');
      await pickFromGallery(page, 'Gallery picture for image 2', photo('tall.jpg', [40, 120, 60], 240, 320));
      await usePicture(page);
      // The button for image 2 fills the element whose id ends in IMAGE1. A blob: or data: source
      // shows that the chosen picture is in place, drawn from the browser's own memory and not
      // from an address on the server.
      await expect(currentPage(page).locator('#_vx_ID_IMAGE1')).toHaveAttribute('src', /^(blob|data):/);
    },
  },
  {
    name: 'editing an ad: the delete popup',
    reach: async (page, context) => {
      await editDraft(page, context, 'general');
      // The exact name keeps other buttons whose label merely contains the word from matching. The
      // popup is left unanswered, so the draft is not deleted.
      await currentPage(page).getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.locator('ion-alert').getByText('Delete draft ad')).toBeVisible();
    },
  },
  ...(['Favourites', 'Details'] as const).map((tabName): ScreenState => ({
    name: `my account: ${tabName}`,
    reach: async (page, context) => {
      await demoAccount(context);
      await openMyAccount(page);
      await currentPage(page)
        .getByRole('tab', { name: new RegExp(tabName) })
        .click();
      // The tab was there before the press, so its being visible would prove nothing;
      // aria-selected shows that the switch has happened.
      await expect(currentPage(page).getByRole('tab', { name: new RegExp(tabName) })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    },
  })),
  { name: "settings: an administrator's", reach: adminSettings },
  {
    name: 'settings: the "Switching environment" overlay',
    reach: async (page, context) => {
      await adminSettings(page, context);
      // Held once the settings are up and before UAT is pressed: the switch logs the user out, and
      // with that answer withheld its overlay stays in view.
      await holdService(page, 'USERLOGOUT');
      await currentPage(page)
        .getByRole('group', { name: 'Flip environment' })
        .getByRole('button', { name: 'UAT' })
        .click();
      await expect(page.locator('ion-loading').getByText(/Switching environment/)).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      // No login here, so this is the settings screen as a visitor finds it, apart from the
      // administrator's state above.
      await page.goto('/main');
      await expect(currentPage(page).getByText('Redisplay Tips')).toBeVisible();
    },
  },
];

/** The serious and critical WCAG 2.1 A/AA and best-practice violations on the page, described. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Let transitions settle so that the screen is checked as the user sees it.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // Gives a string per faulty element and not per rule: one rule broken by three elements gives
  // three strings. As the tests compare the list with an empty one, a failure prints each
  // element's selector and what is wrong with it. Violations of moderate or minor impact are
  // dropped.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      ),
    );
}

/** The two ways a user makes everything twice as big. */
export const ENLARGEMENTS = {
  /** The user's text size at 200%: everything sized in rem grows with it. */
  'text at 200%': async (page: Page) => {
    // !important lets this win over an ordinary font size that the app sets on html. The style
    // goes with the document, so a caller that loads another page has to apply it again.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  },
  /** The browser's zoom at 200%: the same screen seen through a viewport half as wide and high. */
  'zoom at 200%': async (page: Page) => {
    // Needs a context with a fixed viewport, as the size is null otherwise. A 390x844 viewport
    // becomes 195x422; an odd side is rounded, 393 to 197.
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: Math.round(size.width / 2), height: Math.round(size.height / 2) });
  },
};

/**
 * Texts of the screen shown (its page and any popup or overlay over it) that their box cuts off:
 * a box that hides what overflows it, with text inside, whose content is wider or taller than it.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  await page.waitForTimeout(400);
  const first = await textsCutOff(page);
  // A screen with nothing cut off on the first look is done here, so the longer wait is paid for
  // only by suspects.
  if (!first.length) return first;
  // A box still moving (an icon turning, an overlay settling) may overflow for a moment; what
  // stays cut off is what the user is left with.
  await page.waitForTimeout(800);
  // Drops the sizes at the end of a description, so 'span.name: "Cars" (120x20 in 100x20)' is
  // compared as 'span.name: "Cars"'. A box that moves or resizes between the two looks would
  // otherwise count as a different one, and a lasting cut would be missed.
  const what = (found: string) => found.replace(/ \(\d+x\d+ in \d+x\d+\)$/, '');
  return (await textsCutOff(page)).filter((found) => first.some((earlier) => what(earlier) === what(found)));
}

/**
 * Takes one look at the page as it stands, without waiting. The helpers are defined inside the
 * callback because Playwright sends its source to the browser, where this module's names do not
 * exist.
 */
const textsCutOff = (page: Page) =>
  page.evaluate(() => {
    // Texts as rendered, through shadow roots and the nodes slotted into them.
    const textNodes = (node: Node): Text[] => {
      if (node instanceof Text) return node.textContent?.trim() ? [node] : [];
      // With flatten, a slot that is given nothing yields its fallback content, which is what the
      // browser renders.
      if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).flatMap(textNodes);
      // Where there is a shadow root, its children stand in for the element's own, which are then
      // reached through the slots. That counts a slotted text once and leaves out a child that no
      // slot takes, as it is not rendered.
      const children =
        node instanceof Element && node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes;
      return [...children].flatMap(textNodes);
    };
    // Whether a text inside reaches out of the box: an icon turned or a ring drawn past it cuts nothing.
    const textOutside = (element: HTMLElement, texts: Text[]) => {
      const box = element.getBoundingClientRect();
      // Moves from the border's outer edge to the inner area where overflow is cut. A box at 10
      // with a 2px border and a clientWidth of 100 spans 12 to 112, so a text ending at 113 passes
      // and one ending at 114 is outside.
      const left = box.left + element.clientLeft;
      const top = box.top + element.clientTop;
      const right = left + element.clientWidth;
      const bottom = top + element.clientHeight;
      return texts.some((text) => {
        // A text node has no box of its own, so a range around it is measured; it gives a
        // rectangle for each line, and one line outside is enough.
        const range = document.createRange();
        range.selectNodeContents(text);
        return [...range.getClientRects()].some(
          (rect) =>
            rect.width > 0 &&
            (rect.left < left - 1 ||
              rect.right > right + 1 ||
              rect.top < top - 1 ||
              rect.bottom > bottom + 1),
        );
      });
    };
    // Overflow set to scroll or auto is not counted, since the user can still scroll to the rest.
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const found: string[] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        // querySelectorAll stops at shadow roots, so each is visited in its own right. This comes
        // before the checks that skip an element, because a host without a box of its own can
        // still have visible content in its shadow tree.
        if (element.shadowRoot) visit(element.shadowRoot);
        // A screen's scroller stops scrolling while a panel or popup is over it; that hides nothing.
        if (element.classList.contains('inner-scroll') || !element.getClientRects().length) continue;
        const style = getComputedStyle(element);
        // Hidden, or kept for screen readers only (clipped to nothing on purpose).
        if (style.visibility === 'hidden' || style.clipPath !== 'none') continue;
        // These sizes are rounded to whole pixels, so a difference of one is put down to rounding.
        const wide = element.scrollWidth > element.clientWidth + 1;
        const tall = element.scrollHeight > element.clientHeight + 1;
        // Overflow alone is no fault: the box must also hide it in that same direction, shorten
        // the line with an ellipsis, or clamp the number of lines.
        const cut =
          (wide && (hides(style.overflowX) || style.textOverflow === 'ellipsis')) ||
          (tall && hides(style.overflowY)) ||
          (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && tall);
        if (!cut) continue;
        const texts = textNodes(element);
        const text = texts
          .map((node) => node.textContent)
          .join('')
          .replace(/\s+/g, ' ')
          .trim();
        // Both parts are needed: an overflow without text is left out, and so is one where the
        // text fits and something else, such as an icon, sticks out. A text inside nested boxes
        // that cut it can be reported for more than one of them.
        if (text && textOutside(element, texts))
          found.push(
            `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}: "${text.slice(0, 50)}"` +
              ` (${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`,
          );
      }
    };
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    if (screen) visit(screen);
    // Popups and panels are not inside the screen's page element, so the visit above does not
    // reach them. A side menu stays in the document while closed, hence the class that marks it as
    // open.
    for (const overlay of document.querySelectorAll(
      'ion-alert, ion-loading, ion-popover, ion-modal, ion-action-sheet, ion-menu.show-menu',
    ))
      visit(overlay);
    return found;
  });
