import type { Page } from '@playwright/test';
import { expect, navigate, openApp, test, waitForScreen } from './helpers';

type Resources = { pages: number; charts: number; observers: number; timers: number };
type ChartAnimation = { name: string; animated: boolean };

const resources = (page: Page): Promise<Resources> =>
  page.evaluate(() =>
    (window as unknown as { aromeloPerfumeResources: () => Resources }).aromeloPerfumeResources(),
  );

/** Each live chart by its container name, with whether it was drawn with its entry animation. */
const chartAnimations = async (page: Page): Promise<Record<string, boolean>> => {
  const list = await page.evaluate(() =>
    (window as unknown as { aromeloChartAnimations: () => ChartAnimation[] }).aromeloChartAnimations(),
  );
  return Object.fromEntries(list.map((c) => [c.name, c.animated]));
};

test.describe('perfume screen charts', () => {
  // Perfume 1 of the demo catalogue has votes in all four classification groups and all four aspects.
  const ALL_STILL = {
    chartdiv0: false,
    chartdiv1: false,
    chartdiv2: false,
    chartdiv3: false,
    // The rating bars never animate.
    'dist-scent': false,
    'dist-durability': false,
    'dist-sillage': false,
    'dist-bottle': false,
  };

  test('draws every chart without animation while they are all below the fold', async ({ page }) => {
    await openApp(page);
    await navigate(page, '/p/1');
    await expect.poll(async () => Object.keys(await chartAnimations(page)).length).toBe(8);
    expect(await chartAnimations(page)).toEqual(ALL_STILL);
  });

  test('animates the radar of the slide shown when it is on screen, and only that one', async ({ page }) => {
    // A screen tall enough to show the classification block when the perfume opens.
    await page.setViewportSize({ width: 390, height: 4000 });
    await openApp(page);
    await navigate(page, '/p/1');
    await expect.poll(async () => Object.keys(await chartAnimations(page)).length).toBe(8);
    expect(await chartAnimations(page)).toEqual({ ...ALL_STILL, chartdiv0: true });
  });

  test('leaving the screen while the charts out of view still wait leaves no chart or timer behind', async ({
    page,
  }) => {
    await openApp(page);
    // Goes back in the first frame that shows the chart boxes: their charts wait for a later task.
    const whenLeft = await page.evaluate(
      () =>
        new Promise<{ boxes: number; drawn: number }>((resolve) => {
          const view = document.querySelector('.view-main') as Element & {
            f7View: { router: { navigate(url: string, o: object): void; back(o: object): void } };
          };
          const poll = (): void => {
            const canvases = [...view.querySelectorAll('.page[data-name="p"] .chart-box canvas')];
            if (canvases.length === 0) {
              requestAnimationFrame(poll);
              return;
            }
            view.f7View.router.back({ animate: false });
            resolve({ boxes: canvases.length, drawn: canvases.filter((c) => '$chartjs' in c).length });
          };
          view.f7View.router.navigate('/p/1', { animate: false });
          requestAnimationFrame(poll);
        }),
    );
    expect(whenLeft).toEqual({ boxes: 8, drawn: 0 });
    await waitForScreen(page, '/');
    await expect.poll(() => resources(page)).toEqual({ pages: 0, charts: 0, observers: 0, timers: 0 });
  });
});
