// Finding elements as a user does, by their role and accessible name or by the text they show. Only
// what a screen reader would reach counts: elements inside `hidden` or `aria-hidden` are left out.

export type Role =
  | 'button'
  | 'link'
  | 'heading'
  | 'tab'
  | 'tablist'
  | 'textbox'
  | 'searchbox'
  | 'switch'
  | 'checkbox'
  | 'combobox'
  | 'listitem'
  | 'dialog'
  | 'alert'
  | 'img'
  | 'navigation';

const IMPLICIT: Record<string, (el: Element) => Role | null> = {
  BUTTON: () => 'button',
  A: (el) => (el.hasAttribute('href') ? 'link' : null),
  H1: () => 'heading',
  H2: () => 'heading',
  H3: () => 'heading',
  H4: () => 'heading',
  H5: () => 'heading',
  H6: () => 'heading',
  LI: () => 'listitem',
  SELECT: () => 'combobox',
  TEXTAREA: () => 'textbox',
  IMG: (el) => (el.getAttribute('alt') === '' ? null : 'img'),
  NAV: () => 'navigation',
  INPUT: (el) => {
    const type = (el.getAttribute('type') ?? 'text').toLowerCase();
    if (type === 'search') return 'searchbox';
    if (type === 'checkbox') return 'checkbox';
    if (type === 'button' || type === 'submit') return 'button';
    return ['text', 'email', 'password', 'tel', 'url', 'number'].includes(type) ? 'textbox' : null;
  },
};

export function roleOf(el: Element): Role | null {
  const explicit = el.getAttribute('role');
  if (explicit) return explicit.split(' ')[0] as Role;
  if (el.classList.contains('dialog')) return 'dialog';
  return IMPLICIT[el.tagName]?.(el) ?? null;
}

/** Hidden from the user: itself or an ancestor is `hidden`, `aria-hidden` or styled `display: none`. */
export function isHidden(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.getAttribute('aria-hidden') === 'true') return true;
    if (node instanceof HTMLElement && node.style.display === 'none') return true;
  }
  return false;
}

function squash(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The visible text of an element, without what is hidden from the user. */
export function visibleText(el: Element): string {
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
    else if (node instanceof Element && !isHidden(node)) {
      if (node.tagName === 'IMG') parts.push(node.getAttribute('alt') ?? '');
      else node.childNodes.forEach(walk);
    }
  };
  if (!isHidden(el)) el.childNodes.forEach(walk);
  return squash(parts.join(' '));
}

/** The accessible name: aria-labelledby, aria-label, a label of a field, else the visible text. */
export function nameOf(el: Element): string {
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy) {
    const doc = el.ownerDocument;
    return squash(
      labelledBy
        .split(' ')
        .map((id) => doc.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
  }
  const label = el.getAttribute('aria-label');
  if (label) return squash(label);
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
  ) {
    const forLabel = el.id ? el.ownerDocument.querySelector(`label[for="${el.id}"]`) : null;
    return squash((forLabel ?? el.closest('label'))?.textContent ?? el.getAttribute('placeholder'));
  }
  return visibleText(el);
}

export interface RoleQuery {
  /** The accessible name: a text matches exactly (spaces squashed), a RegExp is tested. */
  name?: string | RegExp;
  /** Only the selected tab (or only the others). */
  selected?: boolean;
}

function nameMatches(name: string | RegExp | undefined, actual: string): boolean {
  if (name === undefined) return true;
  return typeof name === 'string' ? actual === squash(name) : name.test(actual);
}

export function queryAllByRole(root: ParentNode, role: Role, query: RoleQuery = {}): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('*')].filter(
    (el) =>
      roleOf(el) === role &&
      !isHidden(el) &&
      nameMatches(query.name, nameOf(el)) &&
      (query.selected === undefined || (el.getAttribute('aria-selected') === 'true') === query.selected),
  );
}

function describe(role: string, query: { name?: string | RegExp }): string {
  return query.name === undefined ? role : `${role} named ${String(query.name)}`;
}

/** The one element of the role (and name); fails naming what the screen offers instead. */
export function getByRole(root: ParentNode, role: Role, query: RoleQuery = {}): HTMLElement {
  const found = queryAllByRole(root, role, query);
  if (found.length === 1) return found[0]!;
  const offered = queryAllByRole(root, role).map((el) => JSON.stringify(nameOf(el)));
  throw new Error(
    `${found.length === 0 ? 'No' : `${found.length} elements:`} ${describe(role, query)}; ` +
      `the ${role}s shown: ${offered.join(', ') || 'none'}`,
  );
}

/** Elements whose own visible text matches, innermost first (a text inside a block names the block too). */
export function queryAllByText(root: ParentNode, text: string | RegExp): HTMLElement[] {
  const hits = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (el) => !isHidden(el) && nameMatches(text, visibleText(el)),
  );
  return hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)));
}

export function getByText(root: ParentNode, text: string | RegExp): HTMLElement {
  const found = queryAllByText(root, text);
  if (found.length === 1) return found[0]!;
  throw new Error(`${found.length === 0 ? 'No' : found.length} element(s) showing ${String(text)}`);
}
