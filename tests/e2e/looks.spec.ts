// What the screens look like where a number can say it: solid bars and sheets, readable tab labels,
// whole texts in the longest language on the smallest phone, touch targets of 44 px, a red failure toast.
import type { Locator } from '@playwright/test';
import { expect, failApi, navigate, openApp, setDark, test } from './helpers';

/** Contrast of an element's text colour against the background colour of `backgroundOf`. */
async function contrast(text: Locator, backgroundOf: Locator): Promise<number> {
  // Read in its own round trip, because the two locators may point at different elements. The
  // result is a plain CSS string, which can be handed to the second evaluate as its argument.
  const background = await backgroundOf.evaluate((el) => getComputedStyle(el).backgroundColor);
  return text.evaluate((el, bg) => {
    // Pulls the numbers out of a computed colour: "rgb(196, 0, 26)" becomes [196, 0, 26]. An alpha
    // would come fourth and is not used by luminance, so colours count as opaque here; for the tab
    // bars the test asserts an alpha of 1 before it measures contrast.
    const channels = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (css: string): number => {
      const [r = 0, g = 0, b = 0] = channels(css).map((c) => {
        const v = c / 255;
        // The sRGB curve undone, as WCAG's relative luminance asks: 0 stays 0, 255 becomes 1, and
        // the values between are pulled down, so channels can then be added by weight.
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted lighter first, so the ratio is at least 1 whether the text is darker or lighter than
    // its background. The same limit then works for both colour schemes.
    const [a, b] = [luminance(getComputedStyle(el).color), luminance(bg)].sort((x, y) => y - x);
    // Black on white gives 1.05 / 0.05 = 21 and two equal colours give 1. The 0.05 also keeps the
    // division defined when the darker colour is pure black.
    return (a! + 0.05) / (b! + 0.05);
  }, background);
}

/** The alpha of an element's background colour (1 for a solid colour). */
const backgroundAlpha = (el: Locator): Promise<number> =>
  el.evaluate((node) => {
    const parts = (getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    // Browsers leave the alpha out of an opaque colour, so three numbers mean 1, while "rgba(0, 0,
    // 0, 0)" has four and yields 0. A colour of another shape counts as 0 and so fails a check for
    // solidity instead of passing it.
    return parts.length === 4 ? parts[3]! : parts.length === 3 ? 1 : 0;
  });

for (const dark of [false, true]) {
  test(`tab bars are solid, the active tab in colour, every label at least 4.5:1 (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    // Set before the app opens, so the screens below are opened with the scheme already chosen.
    await setDark(page, dark);
    await openApp(page);
    for (const path of ['/', '/p/1']) {
      if (path !== '/') await navigate(page, path);
      // Framework7 can keep the previous page in the DOM, so the bar is looked up inside the
      // current page; otherwise the home screen's bar could match as well after the navigation.
      const bar = page.locator('.page-current .toolbar.tabbar');
      expect(await backgroundAlpha(bar), `${path} bar`).toBe(1);
      const active = bar.locator('.tab-link-active .tabbar-label');
      const inactive = bar.locator('.tab-link:not(.tab-link-active) .tabbar-label').first();
      const [activeColour, inactiveColour] = await Promise.all(
        [active, inactive].map((l) => l.evaluate((el) => getComputedStyle(el).color)),
      );
      expect(activeColour, `${path}: the active tab stands out`).not.toBe(inactiveColour);
      expect(await contrast(active, bar)).toBeGreaterThanOrEqual(4.5);
      expect(await contrast(inactive, bar)).toBeGreaterThanOrEqual(4.5);
    }
    // The loop ends on /p/1, so this count and the icons below belong to the perfume screen.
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
    // Returns the texts instead of a count, so a failure names the labels that were cut.
    // scrollWidth and clientWidth are rounded to whole pixels, hence the margin of one: 81 in a
    // box of 80 passes, 82 is reported.
    const clipped = (selector: string): Promise<string[]> =>
      page
        .locator(selector)
        .evaluateAll((els) =>
          els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ''),
        );
    // evaluateAll does not wait, and with no match it would give an empty list that passes. Seeing
    // a button first makes sure there is something to measure.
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
            // The range measures the text itself, whatever height the element's own box has, so
            // text that sticks out of a low box shows up in the comparison.
            const range = document.createRange();
            range.selectNodeContents(el);
            const text = range.getBoundingClientRect();
            const box = el.getBoundingClientRect();
            // Half a pixel is allowed for rounding: with the box's top at 100, text starting at
            // 99.6 passes and text starting at 99.4 is reported.
            return text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5;
          })
          .map((el) => el.textContent ?? ''),
      );
    await openApp(page);
    // Waits for the label and proves that the German text is in place, since another language
    // might have no dots to lose.
    await expect(page.locator('.app-tab-info .tabbar-label')).toHaveText('Über');
    expect(await cut('.page-current .tabbar-label')).toEqual([]);
    await navigate(page, '/p/1');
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
  const tall = async (locator: Locator, name: string): Promise<void> => {
    const box = (await locator.boundingBox())!;
    expect(box.height, name).toBeGreaterThanOrEqual(44);
    expect(box.width, name).toBeGreaterThanOrEqual(44);
  };
  // The demo perfume with a pronunciation, so that its badge shows.
  const record = (await (
    await fetch(`${api.url}/app/v1/perfume_details/1`, { headers: { Authorization: `Bearer ${api.key}` } })
  ).json()) as { p: Record<string, unknown> };
  record.p.pronunciation = 'brait re-ve-ri';
  // Must be in place before the app opens on /p/1, because that is when the record is asked for.
  await failApi(page, 'perfume_details/1', record as never);
  await openApp(page, '/p/1');
  await tall(page.locator('.page-current .segmented .button').first(), 'segmented button');
  // The brand link and the badge are drawn small; their tap areas reach 20 px above and below their middle.
  // (Where the badge wraps under the brand, the badge's own area wins below the brand.)
  for (const [selector, offsets] of [
    ['.perfume-brand-link', [-20]],
    ['.pronunciation-badge', [-20, 20]],
  ] as const) {
    // boundingBox and elementFromPoint both count from the viewport's corner, so the numbers can
    // be passed on unchanged. With a middle at y 300 the badge is probed at 280 and 320, the brand
    // link at 280.
    const box = (await page.locator(`.page-current .perfume-meta ${selector}`).boundingBox())!;
    for (const dy of offsets) {
      const hit = await page.evaluate(
        ({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) !== null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 + dy, selector },
      );
      expect(hit, `${selector} ${dy} px from its middle`).toBe(true);
    }
  }
  const badge = (await page.locator('.page-current .pronunciation-badge').boundingBox())!;
  // A badge widened to gain tap area would pass the probes above; this upper limit catches it.
  expect(badge.width).toBeLessThan(200);
  await page.locator('.page-current .smell-it-button').tap();
  await tall(page.locator('.smell-it-sheet .sheet-close'), 'smell-it close');
  await page.locator('.smell-it-sheet .sheet-close').tap();
  // The sheet has to be gone from the DOM before the test moves on to the next screen.
  await expect(page.locator('.smell-it-sheet')).toHaveCount(0);
  await navigate(page, '/account/');
  await tall(page.locator('.page-current input[name="password"]'), 'password field');
});

test('the article sheet is solid; a failed article shows a red toast', async ({ page }) => {
  await failApi(page, 'home', {
    rows: [],
    blog_teasers: [
      { number: 1, title: 'One', subtitle: 'News', name_url: 'one', url_image_1000: '' },
      { number: 2, title: 'Two', subtitle: 'News', name_url: 'two', url_image_1000: '' },
    ],
  });
  // Limited to one answer: the first tap gets this article, and the failure registered further
  // down is for the second tap.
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
  // modal-in marks a sheet that is opened or opening, so a closed one left in the DOM would not
  // match.
  const sheet = page.locator('.sheet-modal.blog-sheet.modal-in');
  await expect(sheet).toBeVisible();
  expect(await backgroundAlpha(sheet)).toBe(1);
  await expect(sheet).toHaveCSS('backdrop-filter', 'none');
  await tall44(sheet.locator('.blog-sheet-close'));
  await sheet.locator('.blog-sheet-close').tap();
  // Waits until the sheet has left, as it could otherwise still cover the teaser that is tapped
  // again.
  await expect(page.locator('.sheet-modal.blog-sheet')).toHaveCount(0);
  await failApi(page, 'blog_details', 'http500');
  await page.locator('.home-news .blog-teaser').first().tap();
  await expect(page.locator('.toast.toast-error')).toHaveCSS('background-color', 'rgb(196, 0, 26)');
});

/**
 * Compares the smaller side, so one check covers width and height. As a function declaration it is
 * hoisted and can be called from the test above.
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
  await page.locator('.page-current .home-search input').tap();
  const capsule = page.locator('.page-current .searchbar-disable-button');
  // The identity matrix means the button is neither shifted nor scaled any more. The assertion
  // retries until then, so the boxes below are measured at rest.
  await expect(capsule).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  // A DOMRect does not come through evaluate as a plain object by itself, so toJSON copies its
  // numbers, top and height among them.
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
  // Centres are compared, not edges, since the three boxes differ in height: 118 and 118.4 pass,
  // 118 and 118.6 do not. Together with the next check this keeps the label within 1 px of the
  // field.
  expect(Math.abs(middle(label!) - middle(box!))).toBeLessThanOrEqual(0.5);
  expect(Math.abs(middle(box!) - middle(field!))).toBeLessThanOrEqual(0.5);
});
