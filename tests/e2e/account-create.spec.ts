// Account creation and activation: the create screen and its form, the registration as typed, the
// field at fault, bad answers, the activation screen and its poll, and the sign-in that follows.
import type { Page, Request } from '@playwright/test';
import {
  holdApi,
  expect,
  expectNoSeriousA11y,
  failApi,
  navigate,
  openApp,
  pageTasksRun,
  setDark,
  test,
  uncaughtErrors,
  waitForScreen,
  waitForScreenOnClock,
  type ApiFailure,
  type JsonValue,
} from './helpers';

/**
 * Pages underneath the current one can stay in the DOM, so the locators for both screens are tied
 * to the current page. Without that, a label or class could match the same element on a page
 * below.
 */
const createScreen = (page: Page) => page.locator('.view-main > .page-current.page-account-create');
const activateScreen = (page: Page) => page.locator('.view-main > .page-current.page-account-activate');
/**
 * Matches each toast still in the DOM. Where several may be present, callers narrow it with last()
 * or a text filter, because Playwright's single-element checks fail on more than one match.
 */
const toast = (page: Page) => page.locator('.toast');
/**
 * A distinctive value, because the activation test searches the store, the request URLs and the
 * console log for it as plain text.
 */
const PASSWORD = 'Secret-pass-4711';

/**
 * The keys are also the parameter names in the request body and, with "reg-" in front, the ids of
 * the form fields. The three optional ones stand for fields that a test may leave untouched.
 */
interface Registration {
  u: string;
  e: string;
  p: string;
  pr: string;
  g?: string;
  c?: string;
  pp?: boolean;
}

/**
 * Goes through the link on the login screen instead of opening the create screen directly, and
 * returns only once the new screen is in place.
 */
async function openCreate(page: Page): Promise<void> {
  await openApp(page, '/account/');
  await page.locator('.page-current').getByRole('link', { name: 'Aromelo Account' }).tap();
  await waitForScreen(page, '/account_create/');
}

/**
 * Types the values as they are, with no trimming or checking. An optional value that is missing,
 * empty or false is skipped, so its field keeps whatever it had: pp set to false does not turn the
 * switch off.
 */
async function fillForm(page: Page, r: Registration): Promise<void> {
  const screen = createScreen(page);
  await screen.getByLabel('Username').fill(r.u);
  await screen.getByLabel('Email').fill(r.e);
  // Label matching is by substring and ignores case by default, so without exact this would also
  // match "Repeat password".
  await screen.getByLabel('Password', { exact: true }).fill(r.p);
  await screen.getByLabel('Repeat password').fill(r.pr);
  if (r.g) await screen.getByLabel('Gender').selectOption(r.g);
  // The countries used here are among the fixed options, so filling the form does not depend on
  // the server's list having arrived.
  if (r.c) await screen.getByLabel('Country').selectOption(r.c);
  if (r.pp) await screen.getByRole('switch').check();
}

/**
 * Returns after the tap without waiting for the answer. A test that needs the request must start
 * nextRegistration before calling this.
 */
async function submit(page: Page): Promise<void> {
  await createScreen(page).getByRole('button', { name: 'Create Account' }).tap();
}

/** Captures the body of the next registration sent. */
function nextRegistration(page: Page): Promise<Request> {
  // Sees only requests sent after the call, so it has to run before submit and be awaited
  // afterwards. The action is checked because the activation poll uses the same address.
  return page.waitForRequest(
    (r) =>
      r.url().endsWith('/app/v1/account') &&
      r.method() === 'POST' &&
      /action=register/.test(r.postData() ?? ''),
  );
}

/**
 * Waits until the preloader has left the DOM; one that is merely hidden would still fail.
 */
async function expectNoPreloader(page: Page): Promise<void> {
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
}

function newMember(tag: string): Registration {
  return {
    u: `new_${tag}`,
    e: `new_${tag}@example.com`,
    p: PASSWORD,
    pr: PASSWORD,
    g: 'd',
    c: '42',
    pp: true,
  };
}

test.describe('create screen', () => {
  for (const dark of [false, true]) {
    test(`shows the form in order, the countries and the privacy block, accessible ${dark ? 'dark' : 'light'}`, async ({
      page,
    }) => {
      await setDark(page, dark);
      await openCreate(page);
      const screen = createScreen(page);
      await expect(screen.locator('.navbar .title')).toHaveText('My Aromelo');
      await expect(screen.locator('.register-back')).toContainText('Back');
      await expect(screen.locator('.app-tab-account')).toHaveClass(/tab-link-active/);
      // The activation screen differs here: its test expects no such tab at all.
      await expect(screen.locator('.app-tab-discover')).toHaveCount(1);
      await expect(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
      // evaluateAll reads the elements in document order and does not wait, so the visible heading
      // above has to come first.
      const ids = await screen
        .locator('.register-form input, .register-form select')
        .evaluateAll((els) => els.map((e) => e.id));
      expect(ids).toEqual(['reg-u', 'reg-e', 'reg-p', 'reg-pr', 'reg-g', 'reg-c', 'reg-pp']);
      await expect(screen.getByLabel('Email')).toHaveAttribute('type', 'email');
      const gender = await screen
        .locator('#reg-g option')
        .evaluateAll((os) =>
          os.map((o) => [(o as HTMLOptionElement).value, o.textContent, (o as HTMLOptionElement).disabled]),
        );
      expect(gender).toEqual([
        ['', 'Select gender', true],
        ['f', 'Female', false],
        ['m', 'Male', false],
        ['d', 'Non-binary', false],
      ]);
      // The fixed five, the separator, then the server's list (which arrives after the mount).
      await expect.poll(() => screen.locator('#reg-c option').count()).toBeGreaterThan(8);
      // Seven options are fixed: the placeholder, five countries and the separator. A count above
      // 8 therefore means that at least two of the server's entries have been added, and only then
      // is this one-off read made.
      const countries = await screen
        .locator('#reg-c option')
        .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? '']));
      expect(countries.slice(0, 7)).toEqual([
        ['', 'Select country'],
        ['56', 'Germany'],
        ['13', 'Austria'],
        ['42', 'Switzerland'],
        ['227', 'USA'],
        ['76', 'United Kingdom'],
        ['', ''],
      ]);
      const link = screen.getByRole('link', { name: 'Read privacy policy' });
      // Only the port may vary; host and path are pinned.
      await expect(link).toHaveAttribute('href', /^http:\/\/127\.0\.0\.1:\d+\/web\/Privacy_Policy$/);
      await expect(link).toHaveAttribute('target', '_blank');
      // The switch has to start off: the test that sends an untouched form expects pp to be
      // "false".
      await expect(screen.getByRole('switch', { name: /privacy policy/ })).not.toBeChecked();
      await expectNoSeriousA11y(page, `create screen ${dark ? 'dark' : 'light'}`);
    });
  }

  test('checks a field when it loses the focus, announces the error, and a tap clears the marks', async ({
    page,
  }) => {
    await openCreate(page);
    const screen = createScreen(page);
    const email = screen.getByLabel('Email');
    await email.fill('not an address');
    // Tapping outside the field takes the focus away, which is what sets off the check.
    await screen.locator('.register-head').tap();
    // The mark sits on the list item around the input, not on the input itself, hence the step up
    // to the ancestor.
    await expect(screen.locator('#reg-e').locator('xpath=ancestor::li')).toHaveClass(/item-input-invalid/);
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAttribute('aria-describedby', 'reg-e-error');
    await expect(screen.locator('#reg-e-error')).not.toBeEmpty();
    // The address is still not valid at this point. Touching another field is enough to clear the
    // marks, without a new check of the old one.
    await screen.getByLabel('Username').tap();
    await expect(screen.locator('.item-input-invalid')).toHaveCount(0);
    await expect(email).not.toHaveAttribute('aria-invalid', 'true');
  });

  test('the back link goes back to the login screen, and the screen leaves no listener behind', async ({
    page,
  }) => {
    await openApp(page, '/account/');
    // Asks the app for its current counts by kind of resource. It is a function so that each call,
    // including each retry of the poll below, reads fresh numbers.
    const held = () =>
      page.evaluate(() =>
        (
          globalThis as unknown as { aromeloScopeResources: () => Record<string, number> }
        ).aromeloScopeResources(),
      );
    const before = await held();
    await page.locator('.page-current').getByRole('link', { name: 'Aromelo Account' }).tap();
    await waitForScreen(page, '/account_create/');
    // The home screen under the login screen has gone by now, so what is held is the create screen's.
    await expect(page.locator('.view-main > .page[data-name="home"]')).toHaveCount(0);
    // Shows that the create screen does hold listeners. Otherwise the comparison at the end could
    // pass without anything having been released.
    expect((await held()).listeners).toBeGreaterThan(0);
    await createScreen(page).locator('.register-back').tap();
    await waitForScreen(page, '/account/');
    // Compares all the counts with those taken on the login screen, not just the listeners. It
    // polls because the clean-up may finish after the screen has changed.
    await expect.poll(held).toEqual(before);
  });

  test('a refusal marks and focuses only the field at fault with the message; touching a field clears it', async ({
    page,
  }) => {
    await openCreate(page);
    await fillForm(page, newMember('refused'));
    // The server refuses a repeated password that differs.
    await createScreen(page).getByLabel('Repeat password').fill('something else');
    // The preloader shows and the button is gone while the registration is on its way.
    const answer = await holdApi(page, 'account', { method: 'POST' });
    // The wait starts before the tap, since a request sent earlier would be missed. Awaiting it
    // afterwards makes sure the preloader is checked while the registration is under way and its
    // answer is held.
    const sent = nextRegistration(page);
    await submit(page);
    await sent;
    const screen = createScreen(page);
    await expect(page.locator('.preloader-modal')).toBeVisible();
    await expect(screen.locator('.register-submit')).toBeHidden();
    await answer.release();
    const repeat = screen.getByLabel('Repeat password');
    await expect(repeat).toBeFocused();
    await expect(repeat).toHaveAttribute('aria-invalid', 'true');
    // Exactly one mark in the whole form, so no other field is blamed along with the repeated
    // password.
    await expect(screen.locator('.item-input-invalid')).toHaveCount(1);
    await expect(screen.locator('#reg-pr-error')).toHaveText('The passwords do not match.');
    await expect(toast(page)).toContainText('The passwords do not match.');
    await expect(screen.getByRole('button', { name: 'Create Account' })).toBeVisible();
    await expectNoPreloader(page);
    // What was typed survives the refusal, so the user can correct one field and send again.
    await expect(screen.getByLabel('Username')).toHaveValue('new_refused');
    await screen.getByLabel('Username').tap();
    await expect(screen.locator('.item-input-invalid')).toHaveCount(0);
    await expect(repeat).not.toHaveAttribute('aria-invalid', 'true');
  });

  test('the privacy policy opens outside the app', async ({ page, bridge }) => {
    await bridge.install(page);
    await openCreate(page);
    await createScreen(page).getByRole('link', { name: 'Read privacy policy' }).tap();
    // Polls because the call may reach the bridge after the tap has returned. The full list is
    // compared, so a second call or a different method would fail.
    await expect
      .poll(async () => (await bridge.calls(page, 'Browser')).map((c) => c.method))
      .toEqual(['open']);
    const [call] = await bridge.calls(page, 'Browser');
    expect((call!.options as { url: string }).url).toMatch(/\/web\/Privacy_Policy$/);
    // The app itself must not have navigated: the create screen is still the current one.
    await waitForScreen(page, '/account_create/');
  });

  test('sends exactly what was typed: no gender, no country and the switch off', async ({ page, api }) => {
    await openCreate(page);
    // The surrounding spaces, the short address and the two different passwords are deliberate:
    // the form must neither trim them nor hold the request back.
    await fillForm(page, { u: ' Name With Space ', e: 'x@y', p: 'a', pr: 'b' });
    const sent = nextRegistration(page);
    await submit(page);
    const request = await sent;
    // Comparing the whole object also catches extra parameters. Untouched selects are sent as
    // empty strings and the switch as the text "false"; none of them is left out.
    expect(Object.fromEntries(new URLSearchParams(request.postData() ?? ''))).toEqual({
      action: 'register',
      u: ' Name With Space ',
      e: 'x@y',
      p: 'a',
      pr: 'b',
      g: '',
      c: '',
      pp: 'false',
    });
    expect(new URL(request.url()).origin).toBe(new URL(api.url).origin);
    // The registration carries a bearer token of 64 letters and digits although nobody has signed
    // in during this test.
    expect((await request.allHeaders()).authorization).toMatch(/^Bearer [0-9A-Za-z]{64}$/);
    await expect(toast(page)).toBeVisible();
    await expectNoPreloader(page);
  });

  // Each entry is one answer to the same registration. input is set only where a field must end up
  // marked; message is matched against the text of the toast. The id with quotes and brackets
  // would break a CSS selector built from it unescaped, so the message must still appear and no
  // field be marked.
  const failures: { name: string; answer: ApiFailure; input?: string; message: RegExp }[] = [
    {
      name: 'success as text without an id',
      answer: { success: 'true', data: null },
      message: /error occurred/,
    },
    {
      name: 'an error naming no field',
      answer: { success: false, error: { input: '', message: 'Nope.' } },
      message: /^Nope\.$/,
    },
    {
      name: 'an error naming a field with characters that need escaping',
      answer: { success: false, error: { input: 'reg-u"],#x[', message: 'Bad.' } },
      message: /^Bad\.$/,
    },
    {
      name: 'a message with markup',
      answer: {
        success: false,
        error: { input: 'reg-u', message: '<img src=x onerror=alert(1)><b>Taken</b>' },
      },
      input: 'reg-u',
      message: /^<img src=x onerror=alert\(1\)><b>Taken<\/b>$/,
    },
    { name: 'user id missing', answer: { success: true, data: {} }, message: /error occurred/ },
    { name: 'user id 0', answer: { success: true, data: { user_id: 0 } }, message: /error occurred/ },
    {
      name: 'user id as a word',
      answer: { success: true, data: { user_id: 'abc' } },
      message: /error occurred/,
    },
    { name: 'HTTP 500', answer: 'http500', message: /error occurred/ },
    { name: 'not JSON', answer: 'notjson', message: /error occurred/ },
    { name: 'no connection', answer: 'network', message: /check your internet connection/ },
  ];

  test('bad registration answers: the preloader goes, the button comes back, a message as text', async ({
    page,
  }) => {
    await openCreate(page);
    await fillForm(page, newMember('bad'));
    const screen = createScreen(page);
    // All answers run on one page and one filled form, so each round has to leave the screen as it
    // found it: the answer undone, the toasts removed and the marks cleared.
    for (const failure of failures) {
      const undo = await failApi(page, 'account', failure.answer, { method: 'POST' });
      await submit(page);
      const shown = toast(page).last();
      await expect(shown, failure.name).toHaveText(failure.message);
      // The markup must show up as plain characters, so no img or b element may exist inside the
      // toast.
      await expect(shown.locator('img, b')).toHaveCount(0);
      await expectNoPreloader(page);
      await expect(screen.getByRole('button', { name: 'Create Account' })).toBeVisible();
      await expect(screen.locator('.item-input-invalid'), failure.name).toHaveCount(failure.input ? 1 : 0);
      expect(page.url()).not.toContain('account_activate');
      // Without a usable user id nothing may be stored, or the app would have an activation
      // pending for an account it never got.
      expect(await page.evaluate(() => localStorage.getItem('user_id_activate'))).toBeNull();
      await undo();
      // Several answers in a row give the same message. A toast left from the round before would
      // satisfy the next check before its own answer arrived.
      await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
      await screen.getByLabel('Username').tap();
    }
    expect(uncaughtErrors(page)).toEqual([]);
  });

  // expected lists only what follows the seven fixed options. Of the five entries two remain: the
  // numeric 7 and the text "7" count as the same id and the first wins, while an empty name and a
  // non-numeric id are dropped.
  const countryAnswers: { name: string; answer: JsonValue; expected: [string, string][] }[] = [
    {
      name: 'markup in names and duplicate ids',
      answer: {
        countries: [
          { id: 7, name: '<img src=x onerror=alert(1)>Utopia' },
          { id: '7', name: 'Twice' },
          { id: 8, name: '' },
          { id: 'x', name: 'No id' },
          { id: 9, name: 'Nine' },
        ],
      },
      expected: [
        ['7', '<img src=x onerror=alert(1)>Utopia'],
        ['9', 'Nine'],
      ],
    },
    { name: 'not a list', answer: { countries: 'Germany' }, expected: [] },
  ];

  for (const c of countryAnswers) {
    test(`countries: ${c.name}`, async ({ page }) => {
      await failApi(page, 'countries', c.answer);
      // Set up before the screen opens so the response cannot be missed. Where nothing is
      // expected, the count of 7 would otherwise be met before the server had answered.
      const answered = page.waitForResponse((r) => r.url().endsWith('/app/v1/countries'));
      await openCreate(page);
      await answered;
      const options = createScreen(page).locator('#reg-c option');
      // With two valid entries this is 9 options. The check retries, so the one-off read that
      // follows finds the finished list.
      await expect(options).toHaveCount(7 + c.expected.length);
      const listed = await options.evaluateAll((os) =>
        os.slice(7).map((o) => [(o as HTMLOptionElement).value, o.textContent ?? '']),
      );
      expect(listed).toEqual(c.expected);
      await expect(createScreen(page).locator('#reg-c img')).toHaveCount(0);
    });
  }
});

test.describe('activation', () => {
  for (const phone of [true, false]) {
    test(`registers, waits for the link and signs in by itself; the password stays out of the store, URLs and the log (${phone ? 'secure store' : 'no bridge'})`, async ({
      page,
      api,
      bridge,
    }) => {
      if (phone) await bridge.install(page);
      const member = newMember(phone ? 'phone' : 'web');
      // Both listeners are attached before the app opens, so the search for the password covers
      // the whole run from the first request.
      const log: string[] = [];
      page.on('console', (m) => log.push(m.text()));
      const urls: string[] = [];
      page.on('request', (r) => urls.push(r.url()));
      await openCreate(page);
      await fillForm(page, member);
      await submit(page);
      await waitForScreen(page, '/account_activate/');
      const screen = activateScreen(page);
      await expect(screen.getByRole('heading', { name: 'Almost there!' })).toBeVisible();
      await expect(screen.locator('.activate-click')).toContainText('to activate your Aromelo Account.');
      await expect(screen.getByRole('link', { name: /Contact Aromelo Support/ })).toHaveAttribute(
        'href',
        'mailto:support@aromelo.com',
      );
      await expect(screen.locator('.app-tab-discover')).toHaveCount(0);
      await expect(screen.locator('.navbar .left')).toHaveCount(0);
      // Without a history entry: the activation screen replaced the create screen.
      expect(await page.evaluate(() => document.querySelectorAll('.view-main > .page').length)).toBe(2);

      // Copies the store into a plain object, which can be passed out of the page and searched as
      // a single text.
      const store = await page.evaluate(() => ({ ...localStorage }));
      expect(store.user_id_activate).toMatch(/^\d+$/);
      expect(store.nick_name).toBe(member.u);
      expect(JSON.stringify(store)).not.toContain(PASSWORD);
      if (phone) expect((await bridge.secure(page)).password).toBe(PASSWORD);

      // Leave the screen: the poll goes on; then follow the logged activation link.
      await screen.locator('.app-tab-home').tap();
      await waitForScreen(page, '/');
      // The server writes the link to its log with the user name before it. Matching the name
      // picks this member's link even when the log holds those of other tests.
      const link = api.logs
        .map((l) => /Activation link for (\S+): (\S+)/.exec(l))
        .find((m) => m?.[1] === member.u)?.[2];
      expect(link).toBeTruthy();
      // The link is fetched outside the page, so the app can learn of the activation only through
      // its own poll.
      expect((await page.request.get(link!)).ok()).toBe(true);

      // The longer timeout leaves room for the next poll, which comes every 2.5 s, and for the
      // sign-in after it.
      await expect(toast(page).filter({ hasText: `Welcome back!, ${member.u}!` })).toBeVisible({
        timeout: 15_000,
      });
      await waitForScreen(page, '/account_collection/');
      const after = await page.evaluate(() => ({ ...localStorage }));
      expect(after.user_id_activate).toBeUndefined();
      // The sign-in keeps the nick name (in the local store only where there is no preference store).
      expect(after.nick_name).toBe(phone ? undefined : member.u);
      expect(after.account_activated).toBe('1');
      expect(JSON.stringify(after)).not.toContain(PASSWORD);
      if (phone) {
        const secure = await bridge.secure(page);
        // The password is kept in the secure store only until the sign-in; afterwards the token is
        // there in its place.
        expect(secure.password).toBeUndefined();
        expect(secure.auth_token).toBeTruthy();
        expect((await bridge.preferences(page)).saved_username).toBe(member.u);
      } else {
        expect(after.saved_username).toBe(member.u);
      }
      // Looks for the password both as typed and in its URL-encoded form.
      expect(urls.filter((u) => u.includes(PASSWORD) || u.includes(encodeURIComponent(PASSWORD)))).toEqual(
        [],
      );
      expect(log.filter((l) => l.includes(PASSWORD))).toEqual([]);
      await expectNoPreloader(page);
    });
  }

  test('polls once each 2.5 s, on and off the screen, and stops for good once confirmed', async ({
    page,
    api,
  }) => {
    // The clock is replaced before the app opens, so that the timers the app starts run on it.
    await page.clock.install();
    await openCreate(page);
    const member = newMember('clock');
    await fillForm(page, member);
    const polls: string[] = [];
    // Keeps the body of each activation check. The registration goes to the same address and is
    // left out by its action.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/v1/account') && /action=activation_check/.test(r.postData() ?? ''))
        polls.push(r.postData() ?? '');
    });
    await submit(page);
    await waitForScreen(page, '/account_activate/');
    // The polls are counted on a paused clock: a running one would add the real seconds of a busy machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Two intervals of 2.5 s, so two polls are due while the activation screen is showing.
    await page.clock.runFor(5000);
    await activateScreen(page).locator('.app-tab-home').tap();
    // With the clock paused, a screen change does not move on by itself, so this file uses the
    // clock version of the wait from here on.
    await waitForScreenOnClock(page, '/');
    // Coming back does not start a second poll.
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as Element & {
        f7View: { router: { navigate(url: string, o: { animate: boolean }): void } };
      };
      view.f7View.router.navigate('/account_activate/', { animate: false });
    });
    await waitForScreenOnClock(page, '/account_activate/');
    // Six more intervals, which makes 8 polls with the two from before. A second timer started on
    // coming back would add about six more and go well past the upper limit of 9.
    await page.clock.runFor(15_000);
    await expect.poll(() => polls.length).toBeGreaterThanOrEqual(8);
    // 20 s of app time and the steps taken while screens change.
    expect(polls.length).toBeLessThanOrEqual(9);
    const id = await page.evaluate(() => localStorage.getItem('user_id_activate'));
    // The set folds equal bodies into one, so this proves that each poll asked for the same stored
    // id.
    expect(new Set(polls)).toEqual(new Set([`action=activation_check&id=${id}`]));

    const link = api.logs
      .map((l) => /Activation link for (\S+): (\S+)/.exec(l))
      .find((m) => m?.[1] === member.u)?.[2];
    expect((await page.request.get(link!)).ok()).toBe(true);
    // One interval is enough for the next poll to find the account confirmed and for the sign-in
    // to begin.
    await page.clock.runFor(2500);
    await waitForScreenOnClock(page, '/account_collection/');
    // Taken once the collection screen is showing. The 25 s that follow would hold ten more polls
    // if the timer were still running.
    const confirmed = polls.length;
    await page.clock.runFor(25_000);
    // A poll would be sent by a timer that has run by now.
    await pageTasksRun(page);
    expect(polls.length).toBe(confirmed);
  });

  // The poll's answers and the screen opened with nothing waiting are tested on the mounted screen (tests/dom).
  test('the activation screen is accessible in both looks', async ({ page }) => {
    await openApp(page);
    for (const dark of [false, true]) {
      await setDark(page, dark);
      await navigate(page, '/account_activate/');
      await expect(activateScreen(page).getByRole('heading', { name: 'Almost there!' })).toBeVisible();
      await expectNoSeriousA11y(page, `activation screen ${dark ? 'dark' : 'light'}`);
      // Leaves the screen after each look, so the next round navigates to it again instead of
      // staying on a page already open.
      await navigate(page, '/');
    }
  });
});
