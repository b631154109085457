/*
 * Serves sign-in, sign-out, the account endpoint and the activation page. A sign-in or a
 * registration creates a token and stores only its hash, so later lookups hash what the client
 * sends and compare. An account moves from pending to active through its activation link, between
 * active and paused through the pause and unpause actions, and on deletion either keeps an emptied
 * row or leaves the table. The two failure counters live in memory and are shared by all login
 * requests of one accountRoutes call.
 */
import { Hono, type Context } from 'hono';
import { hashPassword, hmac, newToken, safeEqual, sha256, verifyPassword } from '../auth';
import { COUNTRIES } from '../data';
import { applyUserRating, type Aspect } from '../db';
import { webPage } from '../html';
import { intParam, langOf, readForm, send } from '../http';
import { msg, type MessageKey } from '../texts';
import type { ServerContext, UserRow } from '../context';
import { RateWindow } from '../rate-limit';

export interface LoginLimit {
  attempts: number;
  windowSeconds: number;
}
export const DEFAULT_LOGIN_LIMIT: LoginLimit = { attempts: 10, windowSeconds: 60 };

/** The address of the connecting client; requests that come without a socket (in-process calls) share one. */
function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'local';
}

/** Sign-in, sign-out, the account endpoint, its activation page and the list of countries. */
export function accountRoutes(ctx: ServerContext, limit: LoginLimit = DEFAULT_LOGIN_LIMIT): Hono {
  const { db, sql, now, log, base, secret, bearer, requireKey, requireUser } = ctx;
  const app = new Hono();
  // Hashed once at start-up and used in place of a missing hash. It cannot sign anybody in,
  // because the login also demands a stored pw_hash.
  const dummyHash = hashPassword('not a password of anybody');
  const loginUser = sql("SELECT * FROM users WHERE (nick = ? OR email = ?) AND status != 'deleted'");
  // Failed sign-ins are counted by the name tried and by the client's address; a success costs nothing.
  const failedByName = new RateWindow(limit.attempts, limit.windowSeconds, now);
  // The two counters cover different cases: one name tried from many addresses fills the first,
  // many names tried from one address fill the second.
  const failedByClient = new RateWindow(limit.attempts, limit.windowSeconds, now);
  app.post('/app/v1/auth/login', async (c) => {
    const f = await readForm(c);
    const login = (f.get('email') ?? '').trim().slice(0, 200);
    // Registration accepts 100 characters, which can take two UTF-16 units each, so a cut at 200
    // leaves every accepted password whole. Neither place trims it.
    const password = (f.get('password') ?? '').slice(0, 200);
    const deviceId = (f.get('device_id') ?? '').slice(0, 64);
    const lang = langOf(c);
    // Lower case makes Anna and ANNA share one counter.
    const name = login.toLowerCase();
    const client = clientAddress(c);
    // This comes before the password check, so a blocked try costs no hashing, and it is not
    // counted, so it does not lengthen the wait.
    if (failedByName.isFull(name) || failedByClient.isFull(client)) {
      // A counter that is not full answers 0, so the larger value is the time until both allow a
      // try: 0 and 12 give 12 seconds.
      const wait = Math.max(failedByName.retryAfter(name), failedByClient.retryAfter(client));
      c.header('Retry-After', String(wait));
      return send(
        c,
        {
          status: 'error',
          error_type: 'too_many_attempts',
          message:
            lang === 'de'
              ? 'Zu viele Anmeldeversuche. Bitte warte einen Moment.'
              : 'Too many sign-in attempts. Please wait a moment.',
        },
        'json',
        429,
      );
    }
    const u = login
      ? (loginUser.get(login, login) as (UserRow & { pw_hash: string | null }) | undefined)
      : undefined;
    // Check a hash even for unknown names, so the answer time does not tell which names exist.
    const ok = verifyPassword(password, u?.pw_hash ?? dummyHash) && !!u?.pw_hash;
    if (!u || !ok) {
      failedByName.add(name);
      failedByClient.add(client);
    }
    if (!u || !ok)
      return send(c, {
        status: 'error',
        message: lang === 'de' ? 'Anmeldung fehlgeschlagen.' : 'Sign-in failed.',
      });
    // The account state is looked at only after the password, so it is told only to someone who
    // knows it. The signature covers the user id and the time, which lets the unpause action check
    // both later without a stored row.
    if (u.status === 'paused') {
      const rDate = String(now());
      return send(
        c,
        {
          status: 'error',
          error_type: 'account_paused',
          unpause_data: {
            user_id: String(u.id),
            hash: hmac(secret, `unpause:${u.id}:${rDate}`),
            r_date: rDate,
          },
        },
        'json',
        403,
      );
    }
    if (u.status !== 'active') {
      return send(c, {
        status: 'error',
        error_type: 'account_not_activated',
        message:
          lang === 'de' ? 'Das Konto ist noch nicht aktiviert.' : 'The account has not been activated yet.',
      });
    }
    const token = newToken();
    sql("INSERT INTO tokens (hash, user_id, kind, device_id, created_at) VALUES (?, ?, 'session', ?, ?)").run(
      sha256(token),
      u.id,
      deviceId,
      now(),
    );
    return send(c, { status: 'success', auth_token: token, user_id: String(u.id), nick_name: u.nick });
  });

  app.post('/app/v1/auth/logout', (c) => {
    const token = bearer(c);
    requireUser(c);
    // Only the row of this request's token goes, so sessions on other devices stay signed in.
    sql('DELETE FROM tokens WHERE hash = ?').run(sha256(token!));
    return send(c, { status: 'success' });
  });

  // ---- account ----
  app.post('/app/v1/account', async (c) => {
    const lang = langOf(c);
    const f = await readForm(c);
    // Form errors go out with status 200 and name the input field concerned; only callers that
    // pass a status, such as 404 for an unknown user, change that.
    const fail = (input: string, key: MessageKey, status = 200): Response =>
      send(c, { success: false, data: null, error: { input, message: msg(key, lang) } }, 'text', status);
    const action = f.get('action') ?? '';
    const notSignedIn = {
      success: false,
      data: null,
      error: { input: '', message: msg('not_signed_in', lang) },
    };
    switch (action) {
      case 'register': {
        requireKey(c, notSignedIn, 'text');
        const u = (f.get('u') ?? '').trim();
        const e = (f.get('e') ?? '').trim();
        const p = f.get('p') ?? '';
        const pr = f.get('pr') ?? '';
        const g = f.get('g') ?? '';
        const country = f.get('c') ?? '';
        // The first failing check returns, so one answer names one field. The name takes 3 to 25
        // characters: letters or digits of any script, dots, underscores and hyphens.
        if (!/^[\p{L}\p{N}._-]{3,25}$/u.test(u)) return fail('reg-u', 'username_invalid');
        if (sql('SELECT 1 FROM users WHERE nick = ?').get(u)) return fail('reg-u', 'username_taken');
        if (e.length > 254 || !/^[^\s@<>()"',;]+@[^\s@<>()"',;]+\.[A-Za-z]{2,}$/.test(e))
          return fail('reg-e', 'email_invalid');
        if (sql('SELECT 1 FROM users WHERE email = ?').get(e)) return fail('reg-e', 'email_taken');
        // Spreading counts code points, so an emoji made of one code point counts as 1 where
        // length would give 2. The same message serves for a password that is too long.
        if ([...p].length < 8 || [...p].length > 100) return fail('reg-p', 'password_short');
        if (p !== pr) return fail('reg-pr', 'password_mismatch');
        if (!['', 'f', 'm', 'd'].includes(g)) return fail('reg-g', 'gender_invalid');
        const countryId = country === '' ? null : intParam(country);
        if (country !== '' && !COUNTRIES.some((x) => x.id === countryId))
          return fail('reg-c', 'country_invalid');
        if (f.get('pp') !== 'true') return fail('reg-pp', 'privacy_required');
        const info = sql(
          "INSERT INTO users (nick, email, pw_hash, gender, country, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
        ).run(u, e, hashPassword(p), g, countryId, now());
        // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint.
        const userId = Number(info.lastInsertRowid);
        const link = issueActivation(userId);
        log(`Activation link for ${u}: ${link}`);
        return send(c, { success: true, data: { user_id: userId }, error: null }, 'text');
      }
      case 'activation_check': {
        requireKey(c, notSignedIn, 'text');
        const id = intParam(f.get('id'));
        const u =
          id === null
            ? undefined
            : (sql('SELECT status FROM users WHERE id = ?').get(id) as { status: string } | undefined);
        if (!u || u.status === 'deleted') return fail('', 'unknown_user', 404);
        return send(c, { success: true, data: { is_active: u.status === 'active' }, error: null }, 'text');
      }
      case 'unpause': {
        requireKey(c, notSignedIn, 'text');
        const id = intParam(f.get('user_id'));
        const rDate = f.get('r_date') ?? '';
        const hash = f.get('hash') ?? '';
        const issued = intParam(rDate, 0);
        // The time must be less than a day old and at most 60 seconds ahead: issued at 1000, it
        // passes up to 87399. The hash is made from the time text as sent, so a changed id or time
        // no longer fits.
        const valid =
          id !== null &&
          issued !== null &&
          now() - issued < 86400 &&
          issued <= now() + 60 &&
          safeEqual(hash, hmac(secret, `unpause:${id}:${rDate}`));
        const u = valid
          ? (sql('SELECT status FROM users WHERE id = ?').get(id) as { status: string } | undefined)
          : undefined;
        // The account must still be paused, so a matching hash cannot activate a pending or
        // deleted one.
        if (!u || u.status !== 'paused') return fail('', 'unpause_invalid', 403);
        sql("UPDATE users SET status = 'active', status_at = ? WHERE id = ?").run(now(), id);
        return send(c, { success: true, data: { user_id: id }, error: null }, 'text');
      }
      case 'pause':
      case 'delete':
      case 'delete_check': {
        const user = requireUser(c, notSignedIn, 'text');
        if (action === 'delete_check') {
          return send(
            c,
            { success: true, data: { user_id: user.id, nick_name: user.nick }, error: null },
            'text',
          );
        }
        if (action === 'pause') {
          // One transaction, so an account is never left paused with its sessions still stored.
          // Deleting all its tokens signs out every device.
          db.transaction(() => {
            sql("UPDATE users SET status = 'paused', status_at = ? WHERE id = ?").run(now(), user.id);
            sql('DELETE FROM tokens WHERE user_id = ?').run(user.id);
          })();
          return send(c, { success: true, data: null, error: null }, 'text');
        }
        const type = f.get('delete_type');
        if (type !== 'soft_email' && type !== 'hard_email') return fail('', 'delete_type_invalid', 400);
        deleteUser(user.id, type === 'hard_email');
        return send(c, { success: true, data: null, error: null }, 'text');
      }
      default:
        return fail('', 'unknown_action', 400);
    }
  });

  function issueActivation(userId: number): string {
    const token = newToken();
    sql("INSERT INTO tokens (hash, user_id, kind, created_at) VALUES (?, ?, 'activation', ?)").run(
      sha256(token),
      userId,
      now(),
    );
    return `${base()}/web/account/activate?token=${token}`;
  }

  function deleteUser(id: number, hard: boolean): void {
    db.transaction(() => {
      sql('DELETE FROM tokens WHERE user_id = ?').run(id);
      sql('DELETE FROM wardrobe WHERE user_id = ?').run(id);
      sql('DELETE FROM custom_collections WHERE user_id = ?').run(id);
      sql('DELETE FROM wear_log WHERE user_id = ?').run(id);
      if (hard) {
        // all() reads the whole list before the loop starts, so no query is still open on the
        // table while applyUserRating runs for each perfume and aspect.
        const ratings = sql('SELECT p_id, aspect FROM user_ratings WHERE user_id = ?').all(id) as {
          p_id: number;
          aspect: Aspect;
        }[];
        for (const r of ratings) applyUserRating(db, id, r.p_id, r.aspect, null, now());
        sql('DELETE FROM statements WHERE user_id = ?').run(id);
        sql('DELETE FROM reviews WHERE user_id = ?').run(id);
        sql('DELETE FROM users WHERE id = ?').run(id);
      } else {
        // Contributions stay under the name; the address and the password go.
        sql(
          "UPDATE users SET status = 'deleted', email = NULL, pw_hash = NULL, status_at = ?, wearing_p_id = NULL WHERE id = ?",
        ).run(now(), id);
      }
    })();
  }

  app.get('/web/account/activate', (c) => {
    const token = c.req.query('token') ?? '';
    // The kind is part of the lookup, so a session token does not work as an activation link.
    const row = token
      ? (sql("SELECT user_id FROM tokens WHERE hash = ? AND kind = 'activation'").get(sha256(token)) as
          { user_id: number } | undefined)
      : undefined;
    if (!row)
      return c.html(
        webPage('Link not valid', '<p>This activation link is not valid or has already been used.</p>'),
        404,
      );
    db.transaction(() => {
      // The status condition keeps the link from reviving a paused or deleted account.
      sql("UPDATE users SET status = 'active', status_at = ? WHERE id = ? AND status = 'pending'").run(
        now(),
        row.user_id,
      );
      // The token goes in the same transaction as the status change, which makes the link work
      // once.
      sql('DELETE FROM tokens WHERE hash = ?').run(sha256(token));
    })();
    return c.html(
      webPage('Account activated', '<p>Your Aromelo account is active. You can go back to the app now.</p>'),
    );
  });

  app.get('/app/v1/countries', (c) => {
    const lang = langOf(c);
    requireKey(c, { countries: [] }, 'text');
    // Sorting follows the names in the asked language, and map has already made a new array, so
    // COUNTRIES keeps its order.
    const list = COUNTRIES.map((x) => ({ id: x.id, name: x[lang] })).sort((a, b) =>
      a.name.localeCompare(b.name, lang),
    );
    return send(c, { countries: list }, 'text');
  });

  return app;
}
