// The segmented control with its sliding highlight: one widget for the perfume screen's classification
// and community blocks, the statements / reviews switch, Discover's tabs and the tracker's sections.
// It is a tab list for screen readers (the chosen button is `aria-selected`) and follows the arrow
// keys; what a choice does (slide a slider, load a list, change the screen) is the caller's.
import { h, type ViewNode } from './ui';
import type { PageScope } from '../core/page-scope';

interface SegmentItem {
  label: string;
  /** Attributes of the item's button (data-* values the caller reads back, an extra class). */
  attrs?: Record<string, string | undefined>;
}

interface SegmentedOptions {
  /** Class of the control, which the caller finds it by (e.g. "rating-nav"). */
  className: string;
  /** Class of every button (e.g. "rating-button"). */
  buttonClass?: string;
  items: readonly SegmentItem[];
  active: number;
  /** Accessible name of the tab list. */
  label?: string;
  /** Without the highlight's slide (a switch that changes the screen at once). */
  still?: boolean;
}

export function segmentedControl(options: SegmentedOptions): ViewNode {
  const { items, active } = options;
  return h(
    'div',
    {
      class: `segmented segmented-strong ${options.className}${options.still ? ' segmented-still' : ''}`,
      role: 'tablist',
      'aria-label': options.label,
    },
    items.map((item, pos) => {
      const extra = item.attrs?.class;
      return h(
        'button',
        {
          ...item.attrs,
          type: 'button',
          class: ['button', options.buttonClass, extra, pos === active ? 'button-active' : '']
            .filter(Boolean)
            .join(' '),
          'data-pos': String(pos),
          role: 'tab',
          'aria-selected': pos === active ? 'true' : 'false',
          tabindex: pos === active ? '0' : '-1',
        },
        item.label,
      );
    }),
    h('span', { class: 'segmented-highlight' }),
  );
}

/** Marks the one button at `pos` as the chosen one. */
export function markSegment(nav: Element | null | undefined, pos: number): void {
  nav?.querySelectorAll<HTMLElement>('.button').forEach((b, i) => {
    b.classList.toggle('button-active', i === pos);
    b.setAttribute('aria-selected', i === pos ? 'true' : 'false');
    b.tabIndex = i === pos ? 0 : -1;
  });
}

/**
 * Calls `onSelect` with the position and button of a tapped or keyed button; the control is marked
 * afterwards unless `onSelect` gives false (a choice that was refused).
 */
export function bindSegmented(
  scope: PageScope,
  nav: HTMLElement,
  onSelect: (pos: number, button: HTMLElement) => boolean | undefined,
): void {
  const buttons = (): HTMLElement[] => [...nav.querySelectorAll<HTMLElement>('.button')];
  const choose = (button: HTMLElement): void => {
    const pos = buttons().indexOf(button);
    if (pos < 0) return;
    if (onSelect(pos, button) !== false) markSegment(nav, pos);
  };
  scope.listen(nav, 'click', (event: Event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>('.button');
    if (!button || !nav.contains(button)) return;
    event.preventDefault();
    choose(button);
  });
  scope.listen(nav, 'keydown', (event: Event) => {
    const key = (event as KeyboardEvent).key;
    const all = buttons();
    const at = all.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const to =
      key === 'ArrowRight'
        ? (at + 1) % all.length
        : key === 'ArrowLeft'
          ? (at - 1 + all.length) % all.length
          : key === 'Home'
            ? 0
            : key === 'End'
              ? all.length - 1
              : -1;
    if (to < 0) return;
    event.preventDefault();
    all[to]!.focus();
    choose(all[to]!);
  });
}

/** The slider part a segmented control drives. */
interface Slides {
  slideTo(index: number): unknown;
  on(event: 'slideChange', handler: (s: { activeIndex: number }) => void): unknown;
}

/** Keeps a segmented control and a slider in step: a button slides, a swipe marks its button. */
export function linkSegmentedSlider(scope: PageScope, nav: HTMLElement, slider: Slides): void {
  bindSegmented(scope, nav, (pos) => {
    slider.slideTo(pos);
    return true;
  });
  slider.on('slideChange', (s) => markSegment(nav, s.activeIndex));
}
