import { DEFAULT_DEMO_PASSWORD } from '../config/defaults';

/**
 * Fixed records of the demo data that benchmarks and tests look for. The big brand's perfumes (ids 1 to
 * 1200) come out the same at every catalogue size, so these ids hold for every size.
 */
export const DEMO_IDS = {
  /** The member with the large collection and the long wear history (`collector`). */
  collectorUserId: 4,
  /** The brand with 1,200 perfumes. */
  bigBrandId: 1,
  /** A perfume with more than 1,000 statements in each language. */
  statementsPerfumeId: 1065,
  /** A perfume with more than 150 reviews in each language. */
  reviewsPerfumeId: 225,
} as const;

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
    about: 'a collection of 1,200 perfumes, custom collections and about 1,500 wears',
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

/** The demo accounts as the start-up scripts print them, one a line, their columns aligned. */
export function demoAccountLines(password = demoPassword(), indent = '    '): string[] {
  const accounts = demoCredentials(password);
  const width = Math.max(...accounts.map((a) => a.username.length));
  return accounts.map((a) => `${indent}${a.username.padEnd(width)}  password ${a.password}  ${a.about}`);
}
