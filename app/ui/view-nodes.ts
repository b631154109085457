// View nodes that work both inside `$h` templates and as escaped markup for code that fills a
// container itself, the page element accessor and the icons of the two icon fonts.
import type { Component } from 'framework7/types';
import { escapeHtml, setHtml, type SafeHtml } from '../core/html';
import '../styles/ui.css';

/** The context a router component gets (its `$h`, `$f7`, `$f7router`, hooks...). */
export type PageContext = Parameters<Component>[1];
export type PageComponent = Component;

/** A mounted page's root element, as the framework keeps it in `$el`. */
export function pageElement(ctx: PageContext): HTMLElement {
  return ctx.$el.value[0] as HTMLElement;
}

/** The node shape of the framework's `$h` templates, so these nodes can be interpolated there. */
export interface ViewNode {
  type: string;
  props: Record<string, unknown>;
  children: ViewChild[];
}
export type ViewChild = ViewNode | string | number;

/** Ready markup among a node's children, made by `markup()`. */
interface MarkupChild {
  readonly safeHtml: SafeHtml | '';
}

/** Ready markup (sanitised server markup, a catalogue's markup text) as a child of `h()`. */
export function markup(html: SafeHtml | ''): MarkupChild {
  return { safeHtml: html };
}

export type ChildInput = ViewChild | MarkupChild | null | undefined | false | '' | readonly ChildInput[];

/** Attributes of a view node; the content is given as children, never as raw markup. */
export type ViewProps = Record<string, unknown> & { innerHTML?: never; outerHTML?: never };

function isMarkupChild(child: unknown): child is MarkupChild {
  return typeof child === 'object' && child !== null && 'safeHtml' in child;
}

function flatten(
  children: readonly ChildInput[],
  out: (ViewChild | MarkupChild)[] = [],
): (ViewChild | MarkupChild)[] {
  for (const child of children) {
    if (child === null || child === undefined || child === false || child === '') continue;
    if (Array.isArray(child)) flatten(child as readonly ChildInput[], out);
    else out.push(child as ViewChild | MarkupChild);
  }
  return out;
}

/**
 * Builds a view node; attributes whose value is undefined or false are left out. Children with ready
 * markup make the node's content one piece of markup (the framework sets it as the element's
 * `innerHTML`), so handlers inside those children are dropped, as in `toHtml`.
 */
export function h(type: string, props: ViewProps | null, ...children: ChildInput[]): ViewNode {
  const clean: Record<string, unknown> = {};
  for (const key in props) {
    if (key === 'innerHTML' || key === 'outerHTML') continue;
    const value = props[key];
    if (value !== undefined && value !== false && value !== null) clean[key] = value;
  }
  const flat = flatten(children);
  if (!flat.some(isMarkupChild)) return { type, props: clean, children: flat as ViewChild[] };
  clean.innerHTML = toHtml(flat);
  return { type, props: clean, children: [] };
}

const VOID = new Set(['img', 'input', 'br', 'hr', 'source', 'meta', 'link']);

/** Serialises view nodes to markup: texts and attribute values escaped, handlers dropped. */
export function toHtml(node: ChildInput): SafeHtml {
  return serialize(node) as SafeHtml;
}

function serialize(node: ChildInput): string {
  if (node === null || node === undefined || node === false || node === '') return '';
  if (Array.isArray(node)) return (node as readonly ChildInput[]).map(serialize).join('');
  if (typeof node === 'string' || typeof node === 'number') return escapeHtml(String(node));
  if (isMarkupChild(node)) return node.safeHtml;
  const n = node as ViewNode;
  let attrs = '';
  let inner: string | null = null;
  for (const key in n.props) {
    const value = n.props[key];
    if (typeof value === 'function' || key.startsWith('@') || key === 'key') continue;
    // Set by h() from ready markup, or by a template from a catalogue's markup text.
    if (key === 'innerHTML') inner = String(value);
    else if (value === true) attrs += ` ${key}`;
    else attrs += ` ${key}="${escapeHtml(String(value))}"`;
  }
  if (VOID.has(n.type)) return `<${n.type}${attrs}>`;
  return `<${n.type}${attrs}>${inner ?? n.children.map(serialize).join('')}</${n.type}>`;
}

/** One element built from a view node, for code that inserts or keeps elements itself. */
export function toElement(node: ViewNode): HTMLElement {
  const template = document.createElement('template');
  setHtml(template, toHtml(node));
  return template.content.firstElementChild as HTMLElement;
}

/** An icon of one of the two icon fonts, hidden from screen readers (its control carries the name). */
export function icon(name: string, font: 'f7' | 'material' = 'f7', extraClass = ''): ViewNode {
  const cls = font === 'f7' ? 'icon f7-icons' : 'icon material-icons';
  return h('i', { class: extraClass ? `${cls} ${extraClass}` : cls, 'aria-hidden': 'true' }, name);
}
