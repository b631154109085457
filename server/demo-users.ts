import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';

/** The demo accounts of the generated database; all share the demo password. */
export const DEMO_USERS = [
  {
    nick: 'demo',
    email: 'demo@aromelo.example',
    state: 'active',
    about: 'collections, ratings, statements and a long wear history',
  },
  {
    nick: 'paused',
    email: 'paused@aromelo.example',
    state: 'paused',
    about: 'a paused account (sign-in offers reactivation)',
  },
  {
    nick: 'pending',
    email: 'pending@aromelo.example',
    state: 'pending',
    about: 'waits for activation (the server logs the link)',
  },
  {
    nick: 'collector',
    email: 'collector@aromelo.example',
    state: 'active',
    about: 'a collection of 1,200 perfumes, custom collections and over 1,000 wears',
  },
] as const;

export function demoPassword(): string {
  return process.env.AROMELO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** Sign-in names and passwords, for start-up scripts that print them. */
export function demoCredentials(
  password = demoPassword(),
): { username: string; password: string; about: string }[] {
  return DEMO_USERS.map((u) => ({ username: u.nick, password, about: u.about }));
}
