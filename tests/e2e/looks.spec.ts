// What the screens look like where a number can say it: solid bars and sheets, readable tab labels,
// whole texts in the longest language on the smallest phone, touch targets of 44 px, a red failure toast,
// navbar titles with room, a bar that stays legible over content, focus rings, the dark theme's pictures.
import type { Locator, Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import { expect, failApi, navigate, openApp, setDark, signInAsDemo, test } from './helpers';

/** Contrast of an element's text colour against the background colour of `backgroundOf`. */
async function contrast(text: Locator, backgroundOf: Locator): Promise<number> {
  // Only the background's string crosses over to the second evaluate, because the two elements are
  // found by separate locators and each callback runs in the page, where test variables are out of
  // reach unless passed in.
  const background = await backgroundOf.evaluate((el) => getComputedStyle(el).backgroundColor);
  return text.evaluate((el, bg) => {
    // Pulls the numbers out of a computed colour: "rgb(196, 0, 26)" gives [196, 0, 26]. An alpha
    // would come fourth and is not read by luminance, so the ratio describes what the eye sees
    // only when both colours are opaque.
    const channels = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (css: string): number => {
      const [r = 0, g = 0, b = 0] = channels(css).map((c) => {
        const v = c / 255;
        // Undoes the sRGB gamma for a channel scaled to 0–1, so that the weighted sum below is
        // linear light: 0 stays 0 and 255 becomes 1, which gives black a luminance of 0 and white
        // 1.
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted with the lighter colour first, so the ratio is at least 1 whether the text is lighter
    // or darker than its background, and the same limit serves both themes.
    const [a, b] = [luminance(getComputedStyle(el).color), luminance(bg)].sort((x, y) => y - x);
    // White on black gives (1 + 0.05) / (0 + 0.05) = 21; two equal colours give 1.
    return (a! + 0.05) / (b! + 0.05);
  }, background);
}

/** The alpha of an element's background colour (1 for a solid colour). */
const backgroundAlpha = (el: Locator): Promise<number> =>
  el.evaluate((node) => {
    const parts = (getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    // Four numbers mean rgba, with the alpha last: "rgba(0, 0, 0, 0)", the computed form of
    // transparent, gives 0. Three numbers mean a solid colour. Any other form also gives 0, so a
    // check for 1 fails instead of passing on a colour that was not understood.
    return parts.length === 4 ? parts[3]! : parts.length === 3 ? 1 : 0;
  });

// The loop registers two separate tests when the file loads, and the theme in the title keeps
// their names distinct.
for (const dark of [false, true]) {
  test(`tab bars are solid, the active tab in colour, every label at least 4.5:1 (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    await setDark(page, dark);
    await openApp(page);
    for (const path of ['/', '/p/1']) {
      if (path !== '/') await navigate(page, path);
      const bar = page.locator('.page-current .toolbar.tabbar');
      // This comes before the contrast checks for a reason: they ignore alpha, so their figures
      // hold only once the bar is known to be solid.
      expect(await backgroundAlpha(bar), `${path} bar`).toBe(1);
      const active = bar.locator('.tab-link-active .tabbar-label');
      // A bar has several inactive tabs and evaluate accepts a single match, hence first(). The
      // active label has no first(), so two active tabs in one bar would fail the test.
      const inactive = bar.locator('.tab-link:not(.tab-link-active) .tabbar-label').first();
      const [activeColour, inactiveColour] = await Promise.all(
        [active, inactive].map((l) => l.evaluate((el) => getComputedStyle(el).color)),
      );
      expect(activeColour, `${path}: the active tab stands out`).not.toBe(inactiveColour);
      expect(await contrast(active, bar)).toBeGreaterThanOrEqual(4.5);
      expect(await contrast(inactive, bar)).toBeGreaterThanOrEqual(4.5);
    }
    // The loop has ended on /p/1, so the count is looked for on the perfume screen. It is measured
    // against the page's own background, not the bar's.
    const count = page.locator('.page-current .rating-count').first();
    expect(await contrast(count, page.locator('.page-current'))).toBeGreaterThanOrEqual(4.5);
    if (dark) {
      await expect(page.locator('.page-current .gender-icon').first()).toHaveCSS('filter', 'none');
    }
  });
}

test.describe('German on a 320 px phone', () => {
  test.use({ locale: 'de-DE', viewport: { width: 320, height: 568 } });

  test('segmented labels and tab labels show whole', async ({ page }) => {
    await openApp(page, '/p/1');
    // Lists the texts of elements whose content is wider than their box, so that a failure names
    // the labels. One pixel is allowed because both widths are rounded: content of 61 px in a 60
    // px box passes, 62 px is listed.
    const clipped = (selector: string): Promise<string[]> =>
      page
        .locator(selector)
        .evaluateAll((els) =>
          els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ''),
        );
    // evaluateAll does not wait and returns an empty list when nothing matches, so without this
    // wait the checks below could pass on a screen that is not drawn yet.
    await expect(page.locator('.page-current .segmented .button').first()).toBeVisible();
    expect(await clipped('.page-current .segmented .button')).toEqual([]);
    expect(await clipped('.page-current .tabbar-label')).toEqual([]);
  });

  test('clipped one-line texts keep the dots of "Über" and "Ähnlicher" inside their clip', async ({
    page,
  }) => {
    // Texts whose box clips them and does not hold the line's glyphs, top to bottom.
    const cut = (selector: string): Promise<string[]> =>
      page.locator(selector).evaluateAll((els) =>
        els
          .filter((el) => {
            // A range around the contents measures the text itself; its rectangle is not shortened
            // by the element's clip, so the two can be compared.
            const range = document.createRange();
            range.selectNodeContents(el);
            const text = range.getBoundingClientRect();
            const box = el.getBoundingClientRect();
            // Half a pixel is left for fractional layout. With a box from 100 to 112, text
            // starting at 98 lies above 99.5 and is listed, while text starting at 99.6 is not.
            return text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5;
          })
          .map((el) => el.textContent ?? ''),
      );
    await openApp(page);
    // Besides waiting for the bar, this proves that the German texts are in use; in another
    // language the labels might have no dots to cut and the next check would prove little.
    await expect(page.locator('.app-tab-info .tabbar-label')).toHaveText('Über');
    expect(await cut('.page-current .tabbar-label')).toEqual([]);
    await navigate(page, '/p/1');
    // As above, a label of the new screen has to be there before cut reads the list, since an
    // empty list counts as success. The discover titles below get the same wait.
    await expect(page.locator('.page-current .perfume-tabbar .tabbar-label').first()).toBeVisible();
    expect(await cut('.page-current .tabbar-label')).toEqual([]);
    await navigate(page, '/p-discover/1');
    await expect(page.locator('.page-current .discover-title').first()).toBeVisible();
    expect(await cut('.page-current .discover-title')).toEqual([]);
  });
});

test('touch targets are at least 44 px: segmented buttons, login fields, sheet close buttons, the brand link and the Pronunciation badge, which keeps its own width', async ({
  page,
  api,
}) => {
  // boundingBox gives null for an element that is not visible; reading its height then throws, so
  // a missing control fails the test too. The name goes into the message of a failed check.
  const tall = async (locator: Locator, name: string): Promise<void> => {
    const box = (await locator.boundingBox())!;
    expect(box.height, name).toBeGreaterThanOrEqual(44);
    expect(box.width, name).toBeGreaterThanOrEqual(44);
  };
  // The demo perfume with a pronunciation, so that its badge shows.
  const record = (await (
    await fetch(`${api.url}/app/v1/perfume_details/1`, { headers: { Authorization: `Bearer ${api.key}` } })
  ).json()) as { p: Record<string, unknown> };
  // The test server's own record is changed in this one field and handed back as the answer, so
  // the rest of the screen shows its usual data. It is set up before openApp because the perfume
  // screen is the first one opened.
  record.p.pronunciation = 'brait re-ve-ri';
  await failApi(page, 'perfume_details/1', record as never);
  await openApp(page, '/p/1');
  await tall(page.locator('.page-current .segmented .button').first(), 'segmented button');
  // The brand link and the badge are drawn small; their tap areas reach 20 px above and below their middle.
  // (Where the badge wraps under the brand, the badge's own area wins below the brand.)
  for (const [selector, offsets] of [
    ['.perfume-brand-link', [-20]],
    ['.pronunciation-badge', [-20, 20]],
  ] as const) {
    // The box gives the drawn size, which may be under 44 px; the tap area is probed separately at
    // points measured from its middle.
    const box = (await page.locator(`.page-current .perfume-meta ${selector}`).boundingBox())!;
    for (const dy of offsets) {
      // Asks the browser which element a touch at that point would reach. closest also accepts a
      // hit on something inside the control. The selector has to be passed in, as the callback
      // runs in the page.
      const hit = await page.evaluate(
        ({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) !== null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 + dy, selector },
      );
      expect(hit, `${selector} ${dy} px from its middle`).toBe(true);
    }
  }
  // Guards the other direction: a tap area must not be won by stretching the badge across the row.
  const badge = (await page.locator('.page-current .pronunciation-badge').boundingBox())!;
  expect(badge.width).toBeLessThan(200);
  await page.locator('.page-current .smell-it-button').tap();
  await tall(page.locator('.smell-it-sheet .sheet-close'), 'smell-it close');
  await page.locator('.smell-it-sheet .sheet-close').tap();
  // Waits until the sheet has left the document, not merely begun to close, so that it cannot lie
  // over the next screen.
  await expect(page.locator('.smell-it-sheet')).toHaveCount(0);
  await navigate(page, '/account/');
  await tall(page.locator('.page-current input[name="password"]'), 'password field');
});

test('the article sheet is solid; a failed article shows a red toast', async ({ page }) => {
  // A fixed home answer with two teasers, so the news area has something to tap whatever the
  // server holds. It must be in place before openApp loads the home screen.
  await failApi(page, 'home', {
    rows: [],
    blog_teasers: [
      { number: 1, title: 'One', subtitle: 'News', name_url: 'one', url_image_1000: '' },
      { number: 2, title: 'Two', subtitle: 'News', name_url: 'two', url_image_1000: '' },
    ],
  });
  await failApi(
    page,
    'blog_details',
    {
      date: 1700000000,
      author: { nick_name: 'Writer', photo: '' },
      cover_image: '',
      title: 'A long read',
      text: '<p>Text.</p>',
    },
    { times: 1 },
  );
  await openApp(page);
  await page.locator('.home-news .blog-teaser').first().tap();
  const sheet = page.locator('.sheet-modal.blog-sheet.modal-in');
  await expect(sheet).toBeVisible();
  // Read once, without retrying, so the visible check above has to come first. A solid background
  // and no backdrop filter together mean that the page below cannot tint or blur into the sheet.
  expect(await backgroundAlpha(sheet)).toBe(1);
  await expect(sheet).toHaveCSS('backdrop-filter', 'none');
  await tall44(sheet.locator('.blog-sheet-close'));
  await sheet.locator('.blog-sheet-close').tap();
  // The teaser tapped next lies on the page under the sheet, so the sheet has to be gone first.
  await expect(page.locator('.sheet-modal.blog-sheet')).toHaveCount(0);
  // The article above was answered for one request only; from here on the same call fails, and
  // opening a teaser again takes the error path.
  await failApi(page, 'blog_details', 'http500');
  await page.locator('.home-news .blog-teaser').first().tap();
  // toHaveCSS retries until the toast exists and has this colour, so no separate wait is needed
  // for the request to fail.
  await expect(page.locator('.toast.toast-error')).toHaveCSS('background-color', 'rgb(196, 0, 26)');
});

/**
 * Checks the shorter side, which covers both width and height. As a function declaration it is
 * hoisted, so the test above can call it.
 */
async function tall44(locator: Locator): Promise<void> {
  const box = (await locator.boundingBox())!;
  // A box inside a sheet still sliding in is measured through its transform, which can give 43.999996
  // for 44: a rounding error, not a smaller target.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44 - 1e-3);
}

test("the search field's Cancel has its capitals at the capsule's centre, level with the field", async ({
  page,
}) => {
  await openApp(page);
  // Focusing the field brings out the Cancel button, which is measured below.
  await page.locator('.page-current .home-search input').tap();
  const capsule = page.locator('.page-current .searchbar-disable-button');
  // The identity matrix means that the button has no shift left, so its slide-in is over. Boxes
  // read earlier would be those of a moving button.
  await expect(capsule).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  // toJSON turns each rectangle into a plain object that can be passed from the page to the test.
  // The results come in the order of the list: capsule, label, field.
  const [box, label, field] = await Promise.all(
    [
      capsule,
      capsule.locator('.searchbar-disable-label'),
      page.locator('.page-current .home-search input'),
    ].map((l) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)),
  );
  const middle = (r: DOMRect): number => r.top + r.height / 2;
  // The label's box is its capitals' height, not the taller line box with room for descenders.
  expect(label!.height).toBeLessThan(15);
  // Two steps of half a pixel each: label to capsule, then capsule to field. Together they keep
  // the label within one pixel of the field's middle.
  expect(Math.abs(middle(label!) - middle(box!))).toBeLessThanOrEqual(0.5);
  expect(Math.abs(middle(box!) - middle(field!))).toBeLessThanOrEqual(0.5);
});

/** Whether a tap 21 px from the middle of `locator` (up, down, left, right) still lands on it. */
async function missedTaps(page: Page, locator: Locator): Promise<string[]> {
  // elementFromPoint sees only what is inside the viewport, so a control at the screen's edge
  // would lose points that a user could reach after scrolling. Centring it also keeps it away from
  // the bars where the page can scroll that far.
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // The box and the hits are read in one go: a screen still settling (a picture loading above) would
  // otherwise move the control between the two.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // A 44 px target reaches 22 px each way from its middle, so 21 px tests just inside the edge.
    // For a middle at (100, 200) the points are (100, 179), (100, 221), (79, 200) and (121, 200).
    const points: [string, number, number][] = [
      ['up', x, y - 21],
      ['down', x, y + 21],
      ['left', x - 21, y],
      ['right', x + 21, y],
    ];
    return points
      .filter(([, px, py]) => {
        // A hit counts on the control itself or on something inside it. A neighbour, an overlay or
        // nothing at all is a miss, and the direction's name is returned, so an empty list means
        // that all four taps land.
        const at = document.elementFromPoint(px, py);
        return at === null || !(el === at || el.contains(at));
      })
      .map(([name]) => name);
  });
}

/** The RGB colours of the page's pixels inside `box`, read from a screenshot by the page's own canvas. */
async function pixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<number[][]> {
  // With scale 'css' the picture has one pixel per CSS pixel on a phone with a dense screen too.
  // It travels to the page as base64 text, since the callback's argument has to be serialised.
  const shot = (await page.screenshot({ clip: box, scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    // An offscreen canvas decodes the picture without adding an element to the page under test.
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const raw = context.getImageData(0, 0, image.width, image.height).data;
    const out: number[][] = [];
    // The raw data holds four bytes per pixel: red, green, blue, alpha. The step of 4 keeps each
    // triple aligned and the alpha is dropped, so a 100 x 20 picture gives 2000 triples.
    for (let i = 0; i < raw.length; i += 4) out.push([raw[i]!, raw[i + 1]!, raw[i + 2]!]);
    return out;
  }, shot);
}

test.describe('navbar titles', () => {
  // The perfume screen's bar holds three icons, a sub-screen's two; the perfume screen shows its title
  // once the page is scrolled.
  for (const [locale, width, path] of [
    ['en-GB', 390, '/p-statements/1'],
    ['de-DE', 390, '/p-statements/1'],
    ['de-DE', 320, '/p-statements/1'],
    ['en-GB', 390, '/p/1'],
    ['en-GB', 320, '/p/1'],
    ['de-DE', 320, '/p/1'],
  ] as const) {
    test.describe(`${locale} at ${width} px, ${path}`, () => {
      // Locale and viewport are fixed when a page is created, so each combination needs its own
      // describe block with its own options.
      test.use({ locale, viewport: { width, height: 640 } });

      test('a perfume name shows whole, on two lines where one is too narrow', async ({ page }) => {
        await openApp(page, '/p/1');
        if (path === '/p/1') {
          // The content has to be drawn before the scroll: a page that is still short would stop
          // the scroll early and might leave the title hidden.
          await expect(page.locator('.page-current .perfume-heart')).toBeVisible();
          await page.locator('.page-current .page-content').evaluate((el) => el.scrollTo(0, 600));
        } else {
          await navigate(page, path);
        }
        const title = page.locator('.page-current .navbar .title');
        await expect(title).toHaveText('Bright Reverie');
        // Waits for the title to be fully faded in; the sizes below are read only once.
        await expect(title).toHaveCSS('opacity', '1');
        // A second line is allowed, because only content beyond the title's own box counts as cut:
        // wider than the box, or taller by more than the one pixel left for rounding.
        const fits = await title.evaluate((el) => ({
          width: el.getBoundingClientRect().width,
          across: el.scrollWidth <= el.clientWidth,
          down: el.scrollHeight <= el.clientHeight + 1,
        }));
        expect(fits.across && fits.down, 'no part of the name is cut').toBe(true);
        // A name can fit whole in a very narrow title by wrapping, so a least width is asked for
        // as well.
        expect(fits.width).toBeGreaterThanOrEqual(100);
        // The back link still says what it does when only its chevron shows.
        await expect(page.locator('.page-current .navbar .link.back')).toHaveAccessibleName(/Back|Zurück/);
      });
    });
  }
});

for (const dark of [false, true]) {
  test(`content scrolling under a navbar does not show through its title area (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    await setDark(page, dark);
    await openApp(page, '/p/1');
    // The test starts on /p/1, goes to the statements, and the last line of the loop returns to
    // /p/1. The second round therefore needs no navigation of its own.
    for (const path of ['/p-statements/1', '/p/1']) {
      if (path !== '/p/1') await navigate(page, path);
      const content = page.locator('.page-current .page-content');
      // A bright red block passes under the bar, where the title is.
      await content.evaluate((el) => {
        const block = document.createElement('div');
        block.className = 'test-red-block';
        // The height matters: scrolled by 600 px, a 2000 px block still has 1400 px below the top
        // of the scroll area, so red lies under the whole bar and not just part of it.
        block.style.cssText = 'height:2000px;background:#ff0000';
        el.prepend(block);
        el.scrollTo(0, 600);
      });
      const title = page.locator('.page-current .navbar .title');
      await expect(title).toHaveCSS('opacity', '1');
      const box = (await title.boundingBox())!;
      // The title's own letters must not be counted. visibility keeps its place in the layout, so
      // the box measured just before still fits; display would let the bar rearrange itself.
      await title.evaluate((el) => (el.style.visibility = 'hidden'));
      // Counts clearly red pixels. A white bar that is 90% opaque over the block gives about (255,
      // 230, 230), which is not counted; at 30% it gives about (255, 77, 77), which is.
      const red = (await pixels(page, box)).filter(([r, g, b]) => r! > 150 && g! < 110 && b! < 110);
      expect(red.length, `${path}: red pixels behind the title`).toBe(0);
      await title.evaluate((el) => (el.style.visibility = ''));
      // The title and the content are put back before the next screen, so a page kept in the
      // history does not carry the block along.
      await content.evaluate((el) => el.querySelector('.test-red-block')?.remove());
      if (path === '/p-statements/1') await navigate(page, '/p/1');
    }
  });
}

test.describe('German on a 320 px phone, whole screens', () => {
  test.use({ locale: 'de-DE', viewport: { width: 320, height: 568 } });

  /** Texts of `selector` that their box cuts (an ellipsis or a clip), and whether the page scrolls sideways. */
  const cutTexts = (page: Page, selector: string): Promise<string[]> =>
    page
      .locator(selector)
      .evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim() ?? ''),
      );
  // Two things can move sideways: the screen's own scroll area and the whole document. The 320 is
  // the viewport width set for this group, so the two have to change together.
  const sideways = (page: Page): Promise<boolean> =>
    page
      .locator('.page-current .page-content')
      .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || document.documentElement.scrollWidth > 320);

  test('no screen scrolls sideways, no word breaks without a hyphen, counts and labels show whole', async ({
    page,
    api,
  }) => {
    // A four-digit count on the Reviews tab.
    const record = (await (
      await fetch(`${api.url}/app/v1/perfume_details/1`, { headers: { Authorization: `Bearer ${api.key}` } })
    ).json()) as { p: Record<string, unknown> };
    // Four digits make the badge wide. The same number is expected as text on the tabs below, so
    // both places must be changed together.
    record.p.total_opinions = 1227;
    await failApi(page, 'perfume_details/1', record as never);
    await openApp(page, '/p/1');
    // A word of a segmented label lies on one line.
    const splitWords = await page.locator('.page-current .segmented .button').evaluateAll((buttons) =>
      buttons.flatMap((button) => {
        // Node type 3 is a text node. Only a label that starts the button directly is examined; a
        // button beginning with an element adds nothing to the list.
        const text = button.firstChild?.nodeType === 3 ? button.firstChild : null;
        if (!text?.textContent) return [];
        const words: string[] = [];
        for (const match of text.textContent.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          // A range has one rectangle for each line its text lies on. A word with tops at 100 and
          // 118 gives a set of two and is reported; rounding keeps tiny differences on one line
          // from counting as two.
          if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1)
            words.push(match[0]);
        }
        return words;
      }),
    );
    expect(splitWords).toEqual([]);
    for (const path of [
      '/p/1',
      '/p-statements/1',
      '/p-reviews/1',
      '/p-prices/1',
      '/discover/',
      '/consultant/',
    ]) {
      // The test already stands on /p/1, so the first round goes straight to its checks.
      if (path !== '/p/1') await navigate(page, path);
      await expect(page.locator('.page-current .page-content')).toBeVisible();
      expect(await sideways(page), path).toBe(false);
      expect(await cutTexts(page, '.page-current .tabbar-label'), `${path} tab labels`).toEqual([]);
      // The prefix picks the four perfume screens; the discover and consultant screens do not
      // carry the Reviews count.
      if (path.startsWith('/p')) {
        const badge = page.locator('.page-current .perfume-tab-icon .badge');
        await expect(badge).toHaveText('1227');
        // Two ways to lose digits are ruled out here: the badge running past the bar's right edge,
        // and the badge being narrower than its own text.
        const inside = await badge.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const clip = el.closest('.toolbar')!.getBoundingClientRect();
          return box.right <= clip.right && box.width >= el.scrollWidth;
        });
        expect(inside, `${path}: the whole count shows`).toBe(true);
        // Nothing clips the badge on its way to the bar.
        const clipped = await badge.evaluate((el) => {
          const box = el.getBoundingClientRect();
          // Climbs from the badge's parent to the toolbar and stops there. An ancestor matters
          // only if it clips, that is, if its overflow is not visible, and if the badge reaches
          // more than half a pixel past its left or right edge.
          for (let p = el.parentElement; p && !p.classList.contains('toolbar'); p = p.parentElement) {
            const r = p.getBoundingClientRect();
            if (
              getComputedStyle(p).overflow !== 'visible' &&
              (box.right > r.right + 0.5 || box.left < r.left - 0.5)
            )
              return true;
          }
          return false;
        });
        expect(clipped, `${path}: the count is not cut`).toBe(false);
      }
    }
    await navigate(page, '/p-prices/1');
    await expect(page.locator('.page-current .prices-chips .chip').first()).toBeVisible();
    // Counts chips that end beyond the 320 px screen. A row that scrolls sideways would fail as
    // well, since its last chips start off the screen.
    const offRight = await page
      .locator('.page-current .prices-chips .chip')
      .evaluateAll((chips) => chips.filter((c) => c.getBoundingClientRect().right > 320).length);
    expect(offRight, 'sort and size chips off the screen').toBe(0);
    // An offer's picture stands beside the start of its name, and the price under the name at its start.
    const offer = page.locator('.page-current .prices-list .offer').first();
    // The boxes come back in the order of the selectors, which the names on the left rely on. All
    // three are looked up inside the same offer.
    const [picture, name, price] = await Promise.all(
      ['.offer-picture', '.offer-name', '.offer-price'].map(
        async (s) => (await offer.locator(s).boundingBox())!,
      ),
    );
    expect(Math.abs(picture!.y - name!.y), 'picture beside the name').toBeLessThanOrEqual(12);
    expect(Math.abs(price!.x - name!.x), 'price under the name').toBeLessThanOrEqual(1);
  });
});

test("small controls take taps over 44 x 44 px: the search field's clear mark, sort, size, gender and period chips, Skip, Reset, the account link", async ({
  page,
}) => {
  // A failure shows the directions that were missed, for example ['left'], together with the
  // control's name.
  const expectTappable = async (locator: Locator, name: string): Promise<void> => {
    await expect(locator).toBeVisible();
    expect(await missedTaps(page, locator), name).toEqual([]);
  };
  await openApp(page);
  const search = page.locator('.page-current .home-search input');
  await search.tap();
  await search.fill('lun');
  // The results are drawn before the mark is tapped: a touch held across a long render would reach the
  // framework's tap-hold delay, which takes the place of the tap.
  await expect(page.locator('.home-search-list .search-result').first()).toBeVisible();
  const clear = page.locator('.page-current .home-search .input-clear-button');
  // The mark is ready once it is fully opaque; before that it may still be fading in.
  await expect(clear).toHaveCSS('opacity', '1');
  await expectTappable(clear, 'clear mark');
  await clear.tap();
  await expect(search).toHaveValue('');
  // Leaves the search before moving on, so that its results do not stay open over the home screen.
  await page.locator('.page-current .home-search .searchbar-disable-button').tap();
  await navigate(page, '/p/1');
  await navigate(page, '/p-prices/1');
  // The chips stand in one row of the document, so the first and the last stand for the two kinds.
  await expectTappable(page.locator('.page-current .prices-chips .chip').first(), 'sort chip');
  await expectTappable(page.locator('.page-current .prices-chips .chip').last(), 'size chip');
  await navigate(page, '/discover/');
  await expectTappable(page.locator('.page-current .discover-genders .chip').first(), 'gender chip');
  await expectTappable(page.locator('.page-current .discover-periods .chip').first(), 'period chip');
  await navigate(page, '/consultant/');
  await expectTappable(page.locator('.page-current .consultant-skip').first(), 'Skip');
  await navigate(page, '/b/bid/1/from/1/order/v_desc/gender/mfu');
  await page.locator('.page-current').getByRole('button', { name: 'Filter and sort' }).tap();
  const reset = page.locator('.brand-filter-popup.modal-in .brand-filter-reset');
  // The modal-in class alone does not say that the popup has arrived. The identity transform does,
  // and the tap points on Reset are measured only then.
  await expect(page.locator('.brand-filter-popup.modal-in')).toHaveCSS(
    'transform',
    'matrix(1, 0, 0, 1, 0, 0)',
  );
  await expectTappable(reset, 'Reset');
  await page.locator('.brand-filter-popup.modal-in').getByText('Done').tap();
  // The popup's backdrop fades out over the screen below it.
  await expect(page.locator('.brand-filter-popup')).toBeHidden();
  await expect(page.locator('.popup-backdrop.backdrop-in')).toHaveCount(0);
  await navigate(page, '/account/');
  await expectTappable(page.locator('.page-current .login-register a'), 'Aromelo Account');
});

for (const dark of [false, true]) {
  test(`signed in (${dark ? 'dark' : 'light'}): red and blue action sheet buttons over a hidden plus button, readable history dates, tappable rows and links, the tracker search inside the margins`, async ({
    page,
  }) => {
    await setDark(page, dark);
    await openApp(page);
    await signInAsDemo(page, DEFAULT_DEMO_PASSWORD);
    // Messages left from signing in could lie over the controls tapped below, so they are taken
    // out of the page at once instead of waiting for them to time out.
    await page.locator('.toast').evaluateAll((nodes) => nodes.forEach((n) => n.remove()));
    // Limited to the main view's direct child, so a current page in another view is not picked up.
    const screen = page.locator('.view-main > .page-current');
    await expect(screen.locator('.collection-area .collection-item').first()).toBeVisible();
    // Sends the long-press event itself, so the test does not depend on how long a touch is held.
    await screen.locator('.collection-area .collection-item').first().dispatchEvent('taphold');
    const sheet = page.locator('.actions-modal.modal-in');
    await expect(sheet).toBeVisible();
    const rgb = (l: Locator): Promise<number[]> =>
      l.evaluate((el) => (getComputedStyle(el).color.match(/[\d.]+/g) ?? []).map(Number));
    // The green channel is skipped; blue against red is enough to tell the two colours apart. A
    // blue such as (0, 122, 255) gives a difference of 255, while any grey gives 0 and fails.
    const [cr, , cb] = await rgb(sheet.getByText('Cancel'));
    const [dr, , db] = await rgb(sheet.getByText('Delete'));
    expect(cb! - cr!, 'Cancel is blue').toBeGreaterThan(80);
    expect(dr! - db!, 'Delete is red').toBeGreaterThan(80);
    await expect(screen.locator('.collection-fab')).toBeHidden();
    await sheet.getByText('Cancel').tap();
    // Once the sheet is gone the plus button has to come back, so the hiding above is shown to be
    // temporary.
    await expect(page.locator('.actions-modal')).toHaveCount(0);
    await expect(screen.locator('.collection-fab')).toBeVisible();

    await screen.getByRole('button', { name: 'Show collections' }).tap();
    // panel-in restricts the search to the opened panel.
    const row = screen
      .locator('.collection-panel.panel-in .collection-custom-list .collection-row-main')
      .first();
    await expect(row).toBeVisible();
    expect((await row.boundingBox())!.height, 'custom collection row').toBeGreaterThanOrEqual(44);
    // The tap closes the panel. Its place is given, near the left edge, because the default is the
    // backdrop's middle, which the panel may cover.
    await page.locator('.page-current > .panel-backdrop').tap({ position: { x: 20, y: 400 } });

    await navigate(page, '/account_settings/');
    const remove = page.locator('.page-current .settings-delete a');
    await expect(remove).toBeVisible();
    expect(await missedTaps(page, remove), 'Delete account / pause').toEqual([]);

    await navigate(page, '/account_tracker/');
    await page.locator('.page-current').getByRole('tab', { name: 'History' }).tap();
    await page.locator('.page-current .tracker-view-switch').tap();
    // Dates are looked for only after both the History tab and the view switch have been tapped,
    // and the visible check waits for the entries to be drawn.
    const date = page.locator('.page-current .tracker-entry .perfume-row-extra').first();
    await expect(date).toBeVisible();
    expect(
      await contrast(date, page.locator('.page-current .tracker-overview .list ul').first()),
    ).toBeGreaterThanOrEqual(4.5);
    await page.locator('.page-current').getByRole('tab', { name: "What I'm Wearing" }).tap();
    // The demo member wears a perfume, unless an earlier test of this file ended the wear.
    await expect(page.locator('.page-current :is(.tracker-now, .tracker-chooser):visible')).toHaveCount(1);
    // isVisible answers at once without waiting. That is why the line above first waits until
    // exactly one of the two states is shown; otherwise a button not yet drawn would be taken for
    // a perfume not worn.
    const stop = page.locator('.page-current').getByRole('button', { name: 'Stop wearing' });
    if (await stop.isVisible()) await stop.tap();
    const field = page.locator('.page-current .tracker-search');
    await expect(field).toBeVisible();
    const box = (await field.boundingBox())!;
    // On a screen 390 px wide the field has to stay between 16 and 374.
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 16);
  });
}

for (const dark of [false, true]) {
  test(`a keyboard user sees where the focus is on the account form (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    await setDark(page, dark);
    await openApp(page, '/account_create/');
    const select = page.locator('.page-current select').first();
    await expect(select).toBeVisible();
    // Focus the field before the select, then the keyboard moves on to it.
    await select.evaluate((el) => {
      // The fields are taken in document order, so the entry before the select is the one from
      // which Tab should lead to it. With no field before it, nothing is focused here and the
      // focus check below decides.
      const fields = [...document.querySelectorAll<HTMLElement>('.page-current input, .page-current select')];
      fields[fields.indexOf(el as HTMLElement) - 1]?.focus();
    });
    // A real key press matters: browsers may show a focus ring for keyboard focus only, so calling
    // focus() on the select might not bring it out.
    await page.keyboard.press('Tab');
    await expect(select).toBeFocused();
    const ring = await select.evaluate((el) => {
      const style = getComputedStyle(el);
      // The computed width is text such as "2px", and parseFloat makes it 2. The colour is kept
      // for the contrast check below.
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), colour: style.outlineColor };
    });
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // The ring stands out from the page: 3:1 at least.
    await select.evaluate((el, colour) => (el.style.color = colour), ring.colour);
    // contrast reads an element's text colour, so the ring's colour has been put on the select as
    // its text colour first. The ring was read before that change, which therefore cannot affect
    // it.
    expect(await contrast(select, page.locator('.page-current'))).toBeGreaterThanOrEqual(3);
  });
}

test.describe('the dark theme on a 320 px phone', () => {
  // Here the dark theme comes from the browser's colour scheme preference, not from setDark as in
  // the tests above.
  test.use({ viewport: { width: 320, height: 568 }, colorScheme: 'dark' });

  test('the perfume picture keeps the margins and the article close button is a dark disc', async ({
    page,
  }) => {
    await openApp(page, '/p/1');
    const picture = page.locator('.page-current .perfume-pictures img').first();
    await expect(picture).toBeVisible();
    const box = (await picture.boundingBox())!;
    // With 16 px on each side of a 320 px screen, the picture has to lie between 16 and 304.
    expect(box.x).toBeGreaterThanOrEqual(16);
    expect(box.x + box.width).toBeLessThanOrEqual(320 - 16);
    await navigate(page, '/');
    await page.locator('.home-news .blog-teaser').first().tap();
    const close = page.locator('.sheet-modal.blog-sheet.modal-in .blog-sheet-close');
    await expect(close).toBeVisible();
    const disc = await close.evaluate((el) =>
      (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number),
    );
    // The brightest of the three channels decides, so a strong tint fails as a light grey would:
    // (60, 60, 67) passes with 67, (40, 40, 200) fails.
    expect(Math.max(disc[0]!, disc[1]!, disc[2]!), 'the disc is dark').toBeLessThan(100);
  });
});
