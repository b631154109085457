/*
 * Mounts the activation screen on a fake clock and checks what it shows and when it asks the
 * server. The store passed at mount decides whether a poll runs: with user_id_activate in it, each
 * interval sends one check carrying that id. The second half feeds the poll one unusable answer
 * after another and then compares the stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AccountActivatePage from '../../app/features/account/account-activate';
import { ACTIVATION_POLL_MS, stopActivationPoll } from '../../app/features/account/registration';
import { mountScreen } from './mount';
import { nameOf } from './queries';
import type { Answer } from './server';

beforeEach(() => {
  // Must come before the screen mounts, so that the poll's timer is created on the fake clock and
  // can be moved by hand.
  vi.useFakeTimers();
});

// The poll outlives its screen by design; each test starts without one.
afterEach(() => {
  stopActivationPoll();
});

const openActivate = (store: Record<string, string> = {}) =>
  mountScreen(AccountActivatePage, { url: '/account_activate/', store });

describe('activation screen', () => {
  it('shows what to do and how to reach support', async () => {
    const screen = await openActivate();
    expect(screen.getByRole('heading', { name: 'Almost there!' })).toBeTruthy();
    expect(screen.getByRole('link', { name: /Contact Aromelo Support/ }).getAttribute('href')).toBe(
      'mailto:support@aromelo.com',
    );
    // Its tab bar leads home, to the account and to the about screen, not to Discover.
    expect(screen.queryAllByRole('link').map(nameOf)).toEqual([
      'Home',
      'Profile',
      'About',
      expect.stringContaining('Contact Aromelo Support'),
    ]);
  });

  it('opened with nothing waiting, starts no poll', async () => {
    const screen = await openActivate();
    // Without moving the clock, an empty request list would say nothing about a timer that was set
    // but not yet due.
    await vi.advanceTimersByTimeAsync(10_000);
    await screen.idle();
    expect(screen.server.requests).toEqual([]);
  });

  // Confirmation needs both a true success and a boolean is_active: the text 'true' does not
  // count, nor does a true is_active beside success false.
  const answers: [string, Answer][] = [
    ['not JSON', 'notjson'],
    ['is_active as text', { success: true, data: { is_active: 'true' } }],
    ['HTTP 500', 'http500'],
    ['no connection', 'network'],
    ['success false', { success: false, data: { is_active: true } }],
  ];

  it('answers that do not confirm change nothing, and the poll goes on', async () => {
    const screen = await openActivate({ user_id_activate: '4242', nick_name: 'waiting' });
    for (const [name, answer] of answers) {
      screen.server.on('account', answer, { method: 'POST', times: 1 });
      // Requests pile up over the loop, so only those after this count belong to the current
      // answer. If opening sent none, the third pass starts at 2 and slice(2) must hold exactly
      // one.
      const before = screen.server.requests.length;
      await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS);
      await screen.idle();
      expect(screen.server.requests.slice(before), name).toEqual([
        expect.objectContaining({
          method: 'POST',
          path: 'account',
          fields: { action: 'activation_check', id: '4242' },
          credential: 'key',
        }),
      ]);
    }
    // The id has to survive all five answers, since each further check sends it.
    expect(screen.server.sent('auth/login')).toEqual([]);
    expect(localStorage.getItem('user_id_activate')).toBe('4242');
    expect(localStorage.getItem('account_activated')).toBeNull();
    expect(screen.toasts()).toEqual([]);
  });
});
