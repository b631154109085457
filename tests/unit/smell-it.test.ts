// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  animateSmellItBars,
  barTextColour,
  buildSmellItHTML,
  shouldShowSmellIt,
} from '../../app/features/perfume/smell-it';
import { makePerfume, notes } from './perfume-fixtures';

const rated = { c: [[{ n: 'Floral', v: 12, c: 'ff0000' }], [], [], []], c_total: [12, 0, 0, 0] };

function pyramid(total: number): Record<string, unknown> {
  const third = Math.floor(total / 3);
  return { top_notes: notes(third), middle_notes: notes(third), base_notes: notes(total - 2 * third) };
}

describe('shouldShowSmellIt', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['25 pyramid notes and a picture name', pyramid(25), rated, true],
    ['26 pyramid notes', pyramid(26), rated, false],
    ['no picture name', { ...pyramid(10), pic_name: '' }, rated, false],
    ['a flat list of 25 notes', { notes: notes(25) }, rated, true],
    ['a flat list of 26 notes', { notes: notes(26) }, rated, false],
    ['no notes at all', {}, rated, false],
    ['only empty note lists', { notes: [], top_notes: [] }, rated, false],
    ['no classification', pyramid(3), {}, false],
    ['a group 0 total of 0', pyramid(3), { ...rated, c_total: [0, 4] }, false],
    ['totals sent as digit texts', pyramid(3), { ...rated, c_total: ['12'] }, true],
    ['no group 0', pyramid(3), { c: [], c_total: [12] }, false],
    // A pyramid without its middle row counts the flat list instead, so 30 top notes still show the button.
    ['top notes without middle notes', { top_notes: notes(30), base_notes: notes(1) }, rated, true],
    [
      'top notes without middle notes and a long flat list',
      { top_notes: notes(2), notes: notes(26) },
      rated,
      false,
    ],
    ['lists sent as objects', { notes: { a: { name: 'Iris' } } }, rated, true],
  ])('%s', (_name, p, rest, shown) => {
    expect(shouldShowSmellIt(makePerfume(p, rest))).toBe(shown);
  });

  it('is false for a record without a perfume part', () => {
    expect(shouldShowSmellIt({ ...rated, b: {} })).toBe(false);
    expect(shouldShowSmellIt(null)).toBe(false);
  });
});

function parse(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

const note = (name: string, intensity: number, hasImage = true) => ({
  name,
  image: `https://img/${name}.jpg`,
  has_image: hasImage,
  intensity,
});

describe('buildSmellItHTML', () => {
  it('draws a bar per accord with its gradient, length and height, dark colours in dark mode', () => {
    const profile = {
      success: true,
      main_accords: [
        [
          {
            name: 'Rose',
            color: 'aa0000',
            color_dark: 'ff8888',
            width_percentage: 80,
            bar_height: 30,
            font_size: 1.1,
          },
        ],
        [{ name: 'Oud', color: '00aa00', width_percentage: 40, bar_height: 20, font_size: 0.9 }],
      ],
    };
    const light = parse(buildSmellItHTML(profile, { dark: false })).querySelectorAll<HTMLElement>(
      '.smell-it-bar',
    );
    expect(light).toHaveLength(2);
    expect(light[0]!.getAttribute('style')).toContain('linear-gradient(to right,#aa0000,#aa0000CC)');
    expect(light[0]!.getAttribute('style')).toContain('width:80%;height:30px');
    expect(light[0]!.textContent).toBe('Rose');
    const dark = parse(buildSmellItHTML(profile, { dark: true })).querySelectorAll<HTMLElement>(
      '.smell-it-bar',
    );
    expect(dark[0]!.getAttribute('style')).toContain('#ff8888');
    expect(dark[1]!.getAttribute('style')).toContain('#00aa00');
  });

  it('sizes names by intensity only above three notes and leaves out notes without pictures', () => {
    const three = parse(
      buildSmellItHTML({
        notes: [{ title: 'Heart', show_images: true, notes: [note('a', 0), note('b', 5), note('c', 3)] }],
      }),
    );
    expect([...three.querySelectorAll('.smell-it-note-name')].map((n) => n.getAttribute('style'))).toEqual([
      null,
      null,
      null,
    ]);
    expect([...three.querySelectorAll('.smell-it-note-pic')].map((n) => n.getAttribute('width'))).toEqual([
      '40',
      '75',
      '57',
    ]);

    const four = parse(
      buildSmellItHTML(
        {
          notes: [
            { show_images: true, notes: [note('a', 0), note('b', 5), note('c', 3), note('d', 1, false)] },
          ],
        },
        { lang: 'de' },
      ),
    );
    const names = [...four.querySelectorAll('.smell-it-note-name')];
    expect(names.map((n) => n.textContent)).toEqual(['a', 'b', 'c']);
    expect(names.map((n) => n.getAttribute('style'))).toEqual([
      'font-size:0.6875rem',
      'font-size:1rem',
      'font-size:0.875rem',
    ]);
    expect(four.querySelector('.smell-it-note')!.getAttribute('lang')).toBe('de');
  });

  it('lists compact notes with a small picture only where there is one', () => {
    const root = parse(
      buildSmellItHTML({ notes: [{ show_images: false, notes: [note('a', 2), note('b', 2, false)] }] }),
    );
    const entries = root.querySelectorAll('.smell-it-note-compact');
    expect(entries).toHaveLength(2);
    expect(entries[0]!.querySelector('img')!.getAttribute('width')).toBe('20');
    expect(entries[1]!.querySelector('img')).toBeNull();
  });

  it('keeps server texts, colours and addresses from becoming markup or script', () => {
    const root = parse(
      buildSmellItHTML({
        main_accords: [
          [{ name: '<img src=x onerror=alert(1)>', color: 'red;background:url(x)', width_percentage: 500 }],
        ],
        notes: [
          {
            title: '<b>t</b>',
            show_images: true,
            notes: [{ name: 'n', image: 'javascript:alert(1)', has_image: true }],
          },
        ],
      }),
    );
    expect(root.querySelector('img[onerror]')).toBeNull();
    expect(root.querySelector('.smell-it-bar-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('.smell-it-bar')!.getAttribute('style')).toContain('width:100%');
    expect(root.querySelector('.smell-it-bar')!.getAttribute('style')).not.toContain('url(');
    expect(root.querySelector('.smell-it-section-title')!.textContent).toBe('<b>t</b>');
    expect(root.querySelector('.smell-it-note-pic')!.hasAttribute('src')).toBe(false);
  });
});

describe('smell-it bar animation', () => {
  it('grows every bar back over 1.2 s, each 100 ms after the one before', () => {
    const accords = Array.from({ length: 6 }, (_, i) => ({
      name: `a${i}`,
      color: '123456',
      width_percentage: 10 * (i + 1),
    }));
    const root = parse(buildSmellItHTML({ main_accords: [accords.slice(0, 3), accords.slice(3)] }));
    animateSmellItBars(root);
    const bars = [...root.querySelectorAll<HTMLElement>('.smell-it-bar')];
    expect(bars.map((b) => b.style.transition)).toEqual(
      [0, 100, 200, 300, 400, 500].map((d) => `width 1.2s ease-out ${d}ms`),
    );
    expect(bars[5]!.style.width).toBe('60%');
  });
});

describe('accord name colour', () => {
  it.each([
    ['4f7942', '#ffffff'],
    ['5c3a21', '#ffffff'],
    ['e8d3a9', '#1c1c1e'],
    ['ffffff', '#1c1c1e'],
  ])('on #%s is %s', (bar, text) => expect(barTextColour(bar)).toBe(text));
});
