/*
 * Checks the not-found and about screens, each up to the point where the user leaves the app's
 * page or stays on it. `Math.random` and `window.open` are replaced before the mount or tap that
 * may use them, and the shared teardown restores them after each test.
 */
import { describe, expect, it, vi } from 'vitest';
import NotFoundPage from '../../app/features/shell/not-found';
import { DOG_PICTURES } from '../../app/features/shell/dog-pictures';
import InfoPage from '../../app/features/shell/about';
import { mountScreen } from './mount';
import { getByRole, getByText } from './queries';

describe('not-found screen', () => {
  // The expected index is the chance times three, rounded down: 0.34 * 3 = 1.02 gives 1, and
  // 0.9999 * 3 = 2.9997 gives 2.
  it.each([
    [0, DOG_PICTURES[0]],
    [0.34, DOG_PICTURES[1]],
    [0.9999, DOG_PICTURES[2]],
  ])('a mount with the chance %d shows %s', async (chance, dog) => {
    vi.spyOn(Math, 'random').mockReturnValue(chance);
    const screen = await mountScreen(NotFoundPage, { url: '/perfum/12' });
    await screen.waitFor(() =>
      expect(screen.page.querySelector('img.notfound-dog')?.getAttribute('src')).toBe(dog),
    );
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeTruthy();
    screen.tap(screen.getByRole('button', { name: 'Back to Home' }));
    await screen.waitFor(() => expect(screen.url()).toBe('/'));
  });
});

describe('about screen', () => {
  it.each([
    ['Open', 1],
    ['Cancel', 0],
  ])(
    '"%s" in the website dialog closes it on the about screen, opening the website outside %i time(s)',
    async (button, opened) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const screen = await mountScreen(InfoPage, { url: '/info/' });
      screen.tap(screen.getByRole('button', { name: 'Visit Website' }));
      const dialog = await screen.waitFor(() => screen.dialog());
      expect(getByText(dialog, "This opens the Aromelo website in your phone's browser.")).toBeTruthy();
      // The dialog lies outside the page element, so the search starts from the dialog and not
      // from `screen`.
      screen.tap(getByRole(dialog, 'button', { name: button }));
      await screen.waitFor(() => screen.dialog() === null);
      // Lets queued tasks finish first, so a late opening after "Cancel" would still be counted.
      await screen.idle();
      expect(open).toHaveBeenCalledTimes(opened);
      if (opened)
        expect(open.mock.calls[0]).toEqual([expect.stringMatching(/^https?:\/\//), '_blank', 'noopener']);
      expect(screen.url()).toBe('/info/');
      expect(screen.current()).toBe(screen.page);
    },
  );
});
