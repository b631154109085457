// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { tHtml } from '../../app/lang';
import { cutMarkup, insertHtml, replaceWithHtml, setHtml, type SafeHtml } from '../../app/core/html';
import { sanitizeHtml, sanitizeWith } from '../../app/core/sanitize';
import { h, markup, toHtml } from '../../app/ui/ui';

const serverText = '<img src=x onerror=alert(1)>';

// Checked by `npm run typecheck`, never run: each line under @ts-expect-error must fail to type-check,
// or the check itself fails.
export function plainTextIsNoMarkup(el: Element, text: string): void {
  // @ts-expect-error a server text is no markup
  setHtml(el, text);
  // @ts-expect-error a server text is no markup
  insertHtml(el, 'beforeend', text);
  // @ts-expect-error a server text is no markup
  replaceWithHtml(el, text);
  // @ts-expect-error a server text is no markup
  const forged: SafeHtml = text;
  // @ts-expect-error a server text is no ready markup child
  h('div', null, markup(text));
  // @ts-expect-error view nodes take no raw content
  h('div', { innerHTML: text });
  // @ts-expect-error only sanitised markup is cut
  cutMarkup(text, 10);
  // The makers of markup:
  setHtml(el, toHtml(h('b', null, text)));
  setHtml(el, sanitizeHtml(text));
  setHtml(el, tHtml('info', 'about_community1'));
  void forged;
}

describe('markup in view nodes', () => {
  it('takes ready markup as content and escapes plain text', () => {
    const node = h('div', { class: 'body' }, markup(toHtml(h('b', null, 'bold'))));
    // The framework sets the content as the element's innerHTML; the serialiser writes it out.
    expect(node.children).toEqual([]);
    expect(node.props.innerHTML).toBe('<b>bold</b>');
    expect(toHtml(node)).toBe('<div class="body"><b>bold</b></div>');
    expect(toHtml(h('div', null, serverText))).toBe('<div>&lt;img src=x onerror=alert(1)&gt;</div>');
  });

  it('joins ready markup with the other children in order', () => {
    const node = h('p', null, 'a<', markup(toHtml(h('i', null, 'b'))), h('span', null, 'c'));
    expect(node.props.innerHTML).toBe('a&lt;<i>b</i><span>c</span>');
  });

  it('drops raw content smuggled in as a prop', () => {
    const props = { innerHTML: serverText } as unknown as Record<string, never>;
    expect(toHtml(h('div', props, 'text'))).toBe('<div>text</div>');
  });
});

describe('the markup door', () => {
  it('puts markup in, next to and in place of an element', () => {
    const host = document.createElement('div');
    setHtml(host, toHtml(h('span', null, 'one')));
    insertHtml(host, 'beforeend', toHtml(h('span', null, 'two')));
    replaceWithHtml(host.firstElementChild!, toHtml(h('b', null, 'three')));
    expect(host.innerHTML).toBe('<b>three</b><span>two</span>');
  });

  it('gives narrowed sanitised markup, or none when nothing is left', () => {
    const config = { ALLOWED_TAGS: ['ul', 'li', 'b'] };
    const first = (content: DocumentFragment) => content.querySelector('li');
    expect(sanitizeWith('<ul><li>a<b>b</b></li><li>c</li></ul>', config, first)).toBe('a<b>b</b>');
    expect(sanitizeWith('<p>no list</p>', config, first)).toBe('');
  });
});
