// The scent blocks of the perfume screen: the accord circles and the fragrance pyramid or note list.
import { t } from '../../lang';
import { h, type ViewNode } from '../../ui/ui';
import type { ClassEntry, Note, PerfumeView } from './perfume-details';

// ---- main accords ----

export type AccordSize = 15 | 24 | 34;

/** At most 10 small, under 15 medium, else large. */
export function accordSize(share: number): AccordSize {
  if (share <= 10) return 15;
  if (share < 15) return 24;
  return 34;
}

export interface AccordCircle {
  label: string;
  colour: string;
  share: number;
  size: AccordSize;
}

/** The first five accords of group 0 (already ordered by weight) with their share and circle size. */
export function accordCircles(group: readonly ClassEntry[], total: number): AccordCircle[] {
  return group.slice(0, 5).map((e) => {
    const share = e.p > 0 ? e.p : total > 0 ? (e.v / total) * 100 : 0;
    return { label: e.n, colour: e.c, share, size: accordSize(share) };
  });
}

export function hasHowItSmells(view: PerfumeView): boolean {
  return (view.c[0] !== null && view.cTotal[0]! > 0) || view.hasPyramid;
}

function noteChip(note: Note, withPicture: boolean): ViewNode {
  return h(
    'div',
    { class: 'chip chip-outline note-chip' },
    withPicture && note.img
      ? h(
          'div',
          { class: 'chip-media' },
          h('img', { src: note.img, alt: '', loading: 'lazy', width: '24', height: '24' }),
        )
      : null,
    h('div', { class: 'chip-label' }, note.name),
  );
}

const PYRAMID_ROWS = [
  { key: 'top_notes', picture: 'images/pysel_top.png', notes: (v: PerfumeView) => v.topNotes },
  { key: 'middle_notes', picture: 'images/pysel_middle.png', notes: (v: PerfumeView) => v.middleNotes },
  { key: 'base_notes', picture: 'images/pysel_base.png', notes: (v: PerfumeView) => v.baseNotes },
] as const;

/** "How it smells": accord circles, then the pyramid or the flat note list; null when it has nothing. */
export function howItSmellsBlock(view: PerfumeView): ViewNode | null {
  if (!hasHowItSmells(view)) return null;
  const group = view.c[0];
  const circles = group && view.cTotal[0]! > 0 ? accordCircles(group, view.cTotal[0]!) : [];
  return h(
    'div',
    { class: 'block perfume-block how-it-smells', role: 'button', tabindex: '0' },
    h('h2', { class: 'block-title-inline' }, t('perfume', 'how_it_smells')),
    circles.length > 0
      ? [
          h('h3', { class: 'perfume-subtitle' }, t('perfume', 'main_accords')),
          h(
            'ul',
            { class: 'accord-circles' },
            circles.map((c, k) =>
              h(
                'li',
                { class: 'accord', 'data-index': String(k) },
                h('span', {
                  class: `accord-dot accord-${c.size}`,
                  style: `width:${c.size}px;height:${c.size}px;background-color:${c.colour ? `#${c.colour}` : 'var(--f7-theme-color)'}`,
                  'aria-hidden': 'true',
                }),
                h('span', { class: 'accord-label' }, c.label),
              ),
            ),
          ),
        ]
      : null,
    view.hasPyramid
      ? [
          h('h3', { class: 'perfume-subtitle' }, t('perfume', 'pyramid')),
          PYRAMID_ROWS.map((row) =>
            h(
              'div',
              { class: 'pyramid-row' },
              h(
                'div',
                { class: 'pyramid-level' },
                h('img', { src: row.picture, alt: '', width: '40', height: '40' }),
                h('span', null, t('perfume', row.key)),
              ),
              h(
                'div',
                { class: 'pyramid-notes' },
                (row.notes(view) ?? []).filter((n) => n.name !== '').map((n) => noteChip(n, true)),
              ),
            ),
          ),
        ]
      : null,
    !view.hasPyramid && view.hasNoteList
      ? [
          h('h3', { class: 'perfume-subtitle' }, t('perfume', 'fragrance_notes')),
          h(
            'div',
            { class: 'note-list' },
            (view.notes ?? []).filter((n) => n.name !== '').map((n) => noteChip(n, n.img !== '')),
          ),
        ]
      : null,
  );
}

/**
 * Reveals the accord circles once a tenth of their row is in view (the view shortened by a tenth
 * at the bottom), circle k k×100 ms later; 500 ms after start where visibility watching is missing.
 * Returns the clean-up that ends the watch and its timers.
 */
export function initScentCircleAnimations(
  container: HTMLElement | null,
  scrollRoot: Element | null,
): () => void {
  if (!container) return () => undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const reveal = (): void => {
    container.querySelectorAll<HTMLElement>('.accord').forEach((el, k) => {
      timers.push(setTimeout(() => el.classList.add('accord-visible'), k * 100));
    });
  };
  if (typeof IntersectionObserver === 'undefined') {
    timers.push(setTimeout(reveal, 500));
    return () => timers.forEach(clearTimeout);
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        reveal();
      }
    },
    { root: scrollRoot, rootMargin: '0px 0px -10% 0px', threshold: 0.1 },
  );
  observer.observe(container);
  return () => {
    observer.disconnect();
    timers.forEach(clearTimeout);
  };
}
