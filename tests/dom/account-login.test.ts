/*
 * Signs in from the login screen with and without a remembered name, with the server refusing each
 * attempt. A saved_username in the store replaces the name field and is what gets sent, until "Not
 * you?" removes it and brings the field back. Each refusal opens a dialog that is closed before
 * the next step, and the logo is swapped for a new shaking one.
 */
import { describe, expect, it } from 'vitest';
import AccountLoginPage from '../../app/features/account/account-login';
import { mountScreen, type Screen } from './mount';
import { getByRole } from './queries';

const openLogin = (store: Record<string, string> = {}): Promise<Screen> =>
  mountScreen(AccountLoginPage, { url: '/account/', store });

const input = (screen: Screen, name: string): HTMLInputElement =>
  screen.page.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

/**
 * Setting value from a script fires no event, so the input event is sent by hand; it bubbles to
 * reach listeners higher up.
 */
function type(el: HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Queried afresh on every call, since a refusal replaces the element and a kept reference would
 * point to the old one.
 */
const logo = (screen: Screen): HTMLElement => screen.page.querySelector<HTMLElement>('.login-logo')!;

describe('login screen', () => {
  it('shows the remembered name instead of the field, signs in with it, and "Not you?" forgets it', async () => {
    const screen = await openLogin({ saved_username: 'rosa' });
    await screen.waitFor(() => document.activeElement === input(screen, 'password'));
    expect(screen.getByText('rosa')).toBeTruthy();
    expect(screen.page.querySelector<HTMLElement>('.login-username-item')!.hidden).toBe(true);

    screen.server.on('auth/login', { status: 'error' }, { method: 'POST' });
    // What the hidden field holds is not sent.
    type(input(screen, 'username'), 'someone-else');
    type(input(screen, 'password'), 'secret');
    screen.tap(screen.getByRole('button', { name: 'Log in' }));
    await screen.waitFor(() => screen.server.sent('auth/login').length === 1);
    // The name travels in the field email. It must be 'rosa', although the hidden input holds
    // 'someone-else'.
    expect(screen.server.sent('auth/login')[0]!.fields).toMatchObject({ email: 'rosa', password: 'secret' });
    await screen.waitFor(() => screen.dialog());
    screen.tap(getByRole(screen.dialog()!, 'button', { name: 'OK' }));

    screen.tap(screen.getByRole('button', { name: 'Not you?' }));
    await screen.waitFor(() => document.activeElement === input(screen, 'username'));
    expect(localStorage.getItem('saved_username')).toBeNull();
    expect(screen.page.querySelector<HTMLElement>('.login-saved-name')!.hidden).toBe(true);
    expect(screen.page.querySelector<HTMLElement>('.login-username-item')!.hidden).toBe(false);
    // The field comes back empty, so the 'someone-else' typed into it earlier is gone too.
    expect(input(screen, 'username').value).toBe('');
  });

  it('without a remembered name sends the typed name; each refusal shakes the logo anew', async () => {
    const screen = await openLogin();
    expect(screen.page.querySelector<HTMLElement>('.login-saved-name')!.hidden).toBe(true);
    expect(logo(screen).classList.contains('shake')).toBe(false);
    // Registered once for both attempts, as no limit on its use is given.
    screen.server.on('auth/login', { status: 'error' }, { method: 'POST' });
    type(input(screen, 'username'), 'demo');
    type(input(screen, 'password'), 'wrong');
    const shaken: HTMLElement[] = [];
    for (let attempt = 1; attempt <= 2; attempt++) {
      screen.tap(screen.getByRole('button', { name: 'Log in' }));
      // On the second attempt the first logo still has the class shake, so the class alone would
      // end the wait too early; the logo must also be one not seen before.
      await screen.waitFor(() => !shaken.includes(logo(screen)) && logo(screen).classList.contains('shake'));
      shaken.push(logo(screen));
      screen.tap(getByRole(await screen.waitFor(() => screen.dialog()), 'button', { name: 'OK' }));
      // Otherwise the next round could find this dialog still open and take it for the answer to
      // its own attempt.
      await screen.waitFor(() => screen.dialog() === null);
    }
    // A new logo each time, so that its animation starts again.
    expect(shaken[0]).not.toBe(shaken[1]);
    // Two entries show that each tap sent exactly one login.
    expect(screen.server.sent('auth/login').map((r) => r.fields.email)).toEqual(['demo', 'demo']);
    // The fields keep what was typed.
    expect([input(screen, 'username').value, input(screen, 'password').value]).toEqual(['demo', 'wrong']);
  });
});
