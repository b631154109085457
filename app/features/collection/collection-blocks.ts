// The shown collection's tiles or rows, a subtree the screen draws itself rather than by re-rendering
// the page: a long collection would cost a whole re-render every frame while it is drawn in pieces.
import type { PerfumeSummary } from '../../core/perfume-summary';
import type { PageScope } from '../../core/page-scope';
import { insertHtml, setHtml } from '../../core/html';
import { h, placeholderTiles, toHtml, type ViewNode } from '../../ui/ui';
import type { CollectionView } from './collection-state';
import { rowOf, tileOf } from './collection-view';

/**
 * Tiles go into blocks of this many (an even count, so the two columns run on across blocks); the first
 * block is drawn with the answer, the rest follow at least one block a frame, more while the frame's
 * share of time lasts, so no task grows long on a slow phone. Each block is laid out, styled and painted
 * only near the view: a long collection costs no more to draw, scroll or restyle than a short one.
 */
const BLOCK = 12;
const BLOCKS_PER_FRAME = 5;
const FRAME_BUDGET_MS = 6;

interface CollectionBlocks {
  /** Draws these perfumes in place of what the area holds; none empties it. */
  draw(host: HTMLElement, perfumes: readonly PerfumeSummary[], view: CollectionView): void;
  /** Grey tiles until the first answer (grid only). */
  placeholders(host: HTMLElement, view: CollectionView): void;
  /** Takes one perfume's tile out at once, before the collection is loaded again. */
  drop(host: HTMLElement, p_id: string): void;
  /** Stops drawing the rest. */
  stop(): void;
}

export function createCollectionBlocks(scope: PageScope): CollectionBlocks {
  // Each drawing counts; the pieces of an older one stop.
  let drawing = 0;

  function draw(host: HTMLElement, perfumes: readonly PerfumeSummary[], view: CollectionView): void {
    const seq = ++drawing;
    if (perfumes.length === 0) {
      host.replaceChildren();
      return;
    }
    const grid = view === 'grid';
    setHtml(
      host,
      toHtml(
        grid
          ? h('div', { class: 'pgrid collection-grid' })
          : h('div', { class: 'list media-list collection-list' }),
      ),
    );
    const target = host.firstElementChild;
    if (!target) return;
    const block = (from: number): ViewNode => {
      const drawn = perfumes.slice(from, from + BLOCK).map(grid ? tileOf : rowOf);
      return grid
        ? h('div', { class: 'perfume-grid collection-block' }, drawn)
        : h('ul', { class: 'collection-block' }, drawn);
    };
    insertHtml(target, 'beforeend', toHtml(block(0)));
    let next = BLOCK;
    const more = (): void => {
      if (seq !== drawing || next >= perfumes.length) return;
      const started = performance.now();
      for (let i = 0; i < BLOCKS_PER_FRAME && next < perfumes.length; i++, next += BLOCK) {
        if (i > 0 && performance.now() - started >= FRAME_BUDGET_MS) break;
        insertHtml(target, 'beforeend', toHtml(block(next)));
      }
      scope.frame(more);
    };
    scope.frame(more);
  }

  return {
    draw,
    placeholders(host, view) {
      if (view !== 'grid') return;
      drawing++;
      setHtml(host, toHtml(h('div', { class: 'pgrid collection-grid' }, placeholderTiles(4))));
    },
    drop(host, p_id) {
      host.querySelector(`.collection-item[data-pid="${CSS.escape(p_id)}"]`)?.remove();
    },
    stop() {
      drawing++;
    },
  };
}
