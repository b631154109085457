/*
 * Submits the registration form to a scripted server and checks how a refusal is shown. The
 * error's input value is matched against the ids of the form's fields: a match is marked, focused
 * and described by its message, while an unknown name puts the message in a toast. The answer
 * arrives later than the tap, so both tests wait for a visible change before they assert.
 */
import { describe, expect, it } from 'vitest';
import AccountCreatePage from '../../app/features/account/account-create';
import { mountScreen, type Screen } from './mount';

async function openCreate(): Promise<Screen> {
  return mountScreen(AccountCreatePage, {
    url: '/account_create/',
    // Set up in the mount callback, so the country list can be answered while the screen opens.
    server: (server) => server.on('countries', { countries: [{ id: 7, name: 'Utopia' }] }),
  });
}

const field = (screen: Screen, id: string) =>
  screen.page.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)!;
/**
 * A marked item without an input or select yields '', so it still shows up in the comparison.
 */
const marked = (screen: Screen): string[] =>
  [...screen.page.querySelectorAll('.item-input-invalid')].map(
    (el) => el.querySelector('input, select')?.id ?? '',
  );

describe('create screen', () => {
  it('sends what was typed; a refusal marks only the named field with its message until a field is touched', async () => {
    const screen = await openCreate();
    // A select given '7' before it has that option stays empty, so the country has to be drawn
    // first.
    await screen.waitFor(() => screen.queryAllByText('Utopia').length === 1);
    field(screen, 'reg-u').value = 'new_member';
    field(screen, 'reg-e').value = 'new@example.org';
    field(screen, 'reg-p').value = 'one';
    field(screen, 'reg-pr').value = 'two';
    field(screen, 'reg-c').value = '7';
    screen.server.on(
      'account',
      { success: false, error: { input: 'reg-pr', message: 'The passwords do not match.' } },
      { method: 'POST' },
    );
    screen.tap(screen.getByRole('button', { name: 'Create Account' }));
    await screen.waitFor(() => document.activeElement === field(screen, 'reg-pr'));
    // Fields left alone are sent too: g as an empty text and pp as the text 'false'.
    expect(screen.server.sent('account', 'POST')[0]!.fields).toEqual({
      action: 'register',
      u: 'new_member',
      e: 'new@example.org',
      p: 'one',
      pr: 'two',
      g: '',
      c: '7',
      pp: 'false',
    });
    expect(marked(screen)).toEqual(['reg-pr']);
    expect(screen.page.querySelector('#reg-pr-error')!.textContent).toBe('The passwords do not match.');
    expect(field(screen, 'reg-pr').getAttribute('aria-invalid')).toBe('true');
    expect(field(screen, 'reg-pr').getAttribute('aria-describedby')).toBe('reg-pr-error');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
    expect(screen.preloaderShown()).toBe(false);
    // What was typed stays.
    expect(field(screen, 'reg-u').value).toBe('new_member');

    // The touched field is reg-u, not the marked reg-pr: touching one field clears the mark of
    // another.
    field(screen, 'reg-u').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await screen.waitFor(() => marked(screen).length === 0);
    expect(field(screen, 'reg-pr').hasAttribute('aria-invalid')).toBe(false);
    expect(screen.page.querySelector('#reg-pr-error')!.textContent).toBe('');
  });

  it('a refusal naming an unknown field marks none; a second tap while one is on its way sends nothing', async () => {
    const screen = await openCreate();
    // Does nothing until the request handler replaces it, which lets the test hold the answer back
    // while it submits again.
    let release: () => void = () => undefined;
    screen.server.on(
      'account',
      () =>
        new Promise((done) => {
          // The quote, bracket and # would break a CSS selector if put into one unescaped; the
          // refusal must still end in a plain message.
          release = () => done({ success: false, error: { input: 'reg-u"],#x[', message: 'Bad.' } });
        }),
      { method: 'POST' },
    );
    const button = screen.getByRole('button', { name: 'Create Account' });
    screen.tap(button);
    // Submits through the form itself, so the guard against a second request is tested without
    // relying on the button.
    button.closest('form')!.requestSubmit();
    await screen.waitFor(() => button.hidden);
    release();
    await screen.waitFor(() => !button.hidden);
    expect(screen.server.sent('account', 'POST')).toHaveLength(1);
    expect(marked(screen)).toEqual([]);
    expect(screen.toasts().map((t) => t.textContent?.trim())).toEqual(['Bad.']);
  });
});
