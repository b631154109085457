/*
 * Checks the two choice rows of the settings screen, theme and start page, in both directions:
 * stored values decide the selected tab at mount, and a tap writes the value back. The theme also
 * shows as the class dark on the html element. Everything stays on the device; no request is sent.
 */
import { describe, expect, it } from 'vitest';
import AccountSettingsPage from '../../app/features/account/account-settings';
import { mountScreen } from './mount';
import { getByRole, nameOf, queryAllByRole } from './queries';

const signedIn = { userId: '17', nickName: 'demo' };

async function openSettings(store: Record<string, string> = {}) {
  const screen = await mountScreen(AccountSettingsPage, {
    url: '/account_settings/',
    signedIn,
    store,
    props: { user: { login_status: 1 } },
  });
  // Both lists belong to this mount, so a test that opens the screen again must use the newly
  // returned ones.
  const theme = screen.getByRole('tablist', { name: 'Dark Mode' });
  const start = screen.getByRole('tablist', { name: 'Default Page after Login' });
  // Returns a list rather than one name, so that no selected tab or two at once fails the
  // comparison.
  const selected = (list: HTMLElement): string[] =>
    queryAllByRole(list, 'tab', { selected: true }).map(nameOf);
  return { screen, theme, start, selected };
}

describe('settings rows', () => {
  it('show the stored theme and start page; "auto" and the collection when nothing is stored', async () => {
    let view = await openSettings();
    expect([view.selected(view.theme), view.selected(view.start)]).toEqual([['Auto'], ['Collection']]);
    view = await openSettings({ dark_mode: 'dark', default_page: 'tracker' });
    expect([view.selected(view.theme), view.selected(view.start)]).toEqual([['Dark'], ['Tracker']]);
    // Values that are not among the choices count as nothing stored: 'sepia' falls back to Auto
    // and 'home' to Collection.
    view = await openSettings({ dark_mode: 'sepia', default_page: 'home' });
    expect([view.selected(view.theme), view.selected(view.start)]).toEqual([['Auto'], ['Collection']]);
  });

  it('a tap selects the choice, stores it and puts the theme into force at once', async () => {
    const { screen, theme, start, selected } = await openSettings();
    // classList is live, so this one reference shows the class both after Dark and after Light.
    const html = document.documentElement.classList;
    screen.tap(getByRole(theme, 'tab', { name: 'Dark' }));
    // Checked straight after the tap with no wait, which is what holds the change to being
    // immediate.
    expect(selected(theme)).toEqual(['Dark']);
    expect([html.contains('dark'), localStorage.getItem('dark_mode')]).toEqual([true, 'dark']);
    screen.tap(getByRole(start, 'tab', { name: 'Tracker' }));
    expect(selected(start)).toEqual(['Tracker']);
    expect(localStorage.getItem('default_page')).toBe('tracker');
    screen.tap(getByRole(theme, 'tab', { name: 'Light' }));
    expect([html.contains('dark'), localStorage.getItem('dark_mode')]).toEqual([false, 'light']);
    screen.tap(getByRole(start, 'tab', { name: 'Collection' }));
    expect(localStorage.getItem('default_page')).toBe('collection');
    // Lets late work finish first, so that a request sent after the taps would be caught.
    await screen.idle();
    expect(screen.server.requests).toEqual([]);
  });
});
