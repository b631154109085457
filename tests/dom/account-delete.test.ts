/*
 * Walks both ways off the delete screen, pausing and deleting, and checks that a failed call
 * leaves the member where they were. Each way is button, confirming dialog, then one POST to
 * account; deleting has an extra step in which the kind of closing is chosen. Session, storage,
 * address and current page are compared after the answer has been handled. The last test covers
 * the switch from the pause offer to the closing choices.
 */
import { describe, expect, it } from 'vitest';
import AccountDeletePage from '../../app/features/account/account-delete';
import { session } from '../../app/core/session';
import { mountScreen, type Screen } from './mount';
import { getByRole } from './queries';
import type { Answer } from './server';

const signedIn = { userId: '17', nickName: 'demo' };

async function openDelete(): Promise<Screen> {
  return mountScreen(AccountDeletePage, {
    url: '/account_delete/',
    signedIn,
    props: { user: { success: true } },
  });
}

/**
 * The dialog's button is looked up inside the dialog, because the page has a button named 'Pause
 * account' as well.
 */
async function confirm(screen: Screen, button: string): Promise<void> {
  const dialog = await screen.waitFor(() => screen.dialog());
  screen.tap(getByRole(dialog, 'button', { name: button }));
}

describe('delete screen', () => {
  // The 401 is included on purpose: even an answer that denies authorization must not sign the
  // member out here.
  const failures: [string, Answer][] = [
    ['401', { status: 401, text: '{"success":false,"data":null,"error":{"input":"","message":"No."}}' }],
    ['500', 'http500'],
    ['no connection', 'network'],
    ['not JSON', 'notjson'],
    ['success false', { success: false, data: null, error: null }],
  ];
  // Crosses the two actions with the five failures, giving ten cases. The answer comes last in
  // each tuple, so the two %s in the title take the action and the failure's name.
  const cases = (['pause', 'delete'] as const).flatMap((action) =>
    failures.map(([name, answer]) => [action, name, answer] as const),
  );

  it.each(cases)(
    'a failed %s call (%s) changes nothing: signed in, on the delete screen',
    async (action, _name, answer) => {
      const screen = await openDelete();
      screen.server.on('account', answer, { method: 'POST' });
      if (action === 'pause') {
        screen.tap(screen.getByRole('button', { name: 'Pause account' }));
        await confirm(screen, 'Pause account');
      } else {
        screen.tap(screen.getByRole('button', { name: 'No thanks, would like to delete my account.' }));
        // The choices are drawn in the next frame.
        screen.tap(
          await screen.waitFor(() => screen.getByRole('button', { name: 'Close & preserve content' })),
        );
        await confirm(screen, 'Delete account / pause');
      }
      // Sending alone is not enough: the checks below would pass before the answer had any effect,
      // so the test also waits for the screen to settle.
      await screen.waitFor(() => screen.server.sent('account', 'POST').length === 1);
      await screen.idle();
      // Comparing the whole list also rules out a repeated call after the failure. 'Close &
      // preserve content' is what becomes delete_type soft_email.
      expect(screen.server.sent('account', 'POST')).toEqual([
        expect.objectContaining({
          fields: action === 'pause' ? { action: 'pause' } : { action: 'delete', delete_type: 'soft_email' },
          authorization: 'member-token',
        }),
      ]);
      expect(screen.preloaderShown()).toBe(false);
      expect(screen.url()).toBe('/account_delete/');
      expect(screen.current()).toBe(screen.page);
      expect(session.signedIn).toBe(true);
      expect(localStorage.getItem('user_id')).toBe('17');
      expect(localStorage.getItem('paused')).toBeNull();
      expect(localStorage.getItem('deleted')).toBeNull();
      expect(screen.toasts()).toEqual([]);
    },
  );
});

describe('delete screen steps', () => {
  it('"No thanks" gives way to the two closing choices for good and focuses their title', async () => {
    const screen = await openDelete();
    // Found by class, as the block is still hidden at this point and is checked in both states.
    const choices = screen.page.querySelector<HTMLElement>('.delete-choices')!;
    expect(choices.hidden).toBe(true);
    screen.tap(screen.getByRole('button', { name: 'No thanks, would like to delete my account.' }));
    const title = choices.querySelector<HTMLElement>('.delete-title')!;
    await screen.waitFor(() => document.activeElement === title);
    expect(screen.page.querySelector<HTMLElement>('.delete-pause')!.hidden).toBe(true);
    expect(choices.hidden).toBe(false);
    // The pause button is in a hidden block now, so the search by role must no longer find it.
    expect(screen.queryAllByRole('button', { name: 'Pause account' })).toEqual([]);
  });
});
