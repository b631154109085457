// The history's paged list on screen: the entries area is this module's alone (the page's re-render
// leaves it be), and the pager that fills it runs only while the history is shown. Entries are
// appended page by page, never redrawn, except after a reset.
import type Framework7 from 'framework7';
import { insertHtml } from '../../core/html';
import { createPageScope, type PageScope } from '../../core/page-scope';
import { createPager, type Pager } from '../../ui/pager';
import { wearRow, wearTile, type WearEntry } from './tracker';
import { h, toHtml } from '../../ui/ui';
import type { HistoryModel, PagingState } from './history-model';
import type { TrackerView } from './tracker-screen';

interface HistoryListOptions {
  app: Framework7;
  model: HistoryModel;
  scroller(): HTMLElement;
  /** The entries area, drawn empty by the page. */
  area(): HTMLElement | null;
  view(): TrackerView;
  /** What the page draws from the paging changed (the total line, the preloaders, the end text). */
  changed(): void;
  /** A tap on an entry. */
  tapped(lid: string): void;
}

interface HistoryList {
  /** The history is shown: pages on from what is held, or loads the first page when none has come. */
  show(): void;
  /** The history is hidden: no more paging until it shows again. */
  hide(): void;
  /** Starts the list anew from no entries; with `load` the first page is asked for at once. */
  reset(load: boolean): void;
  /** Takes a deleted entry off the screen (the model has taken it out). */
  removed(lid: string): void;
  /** A page answer or failure has come since the list was last started from nothing. */
  readonly loaded: boolean;
  paging(): PagingState;
  /** Stops paging for good (the page goes). */
  destroy(): void;
}

export function createHistoryList(options: HistoryListOptions): HistoryList {
  const { model } = options;
  // The pager of the list as it is: running while the history shows, and after it stopped still the
  // record of how far it got (its count and whether it ended).
  let pager: Pager | null = null;
  let running: PageScope | null = null;
  // The running pager started from no entries, so its first answer is awaited with the first-load spinner.
  let fromNothing = false;

  function draw(items: readonly WearEntry[]): void {
    const area = options.area();
    if (!area) return;
    const list = options.view() === 'list';
    const wrapClass = list ? '.tracker-list' : '.pgrid';
    let wrap = area.querySelector<HTMLElement>(wrapClass);
    if (!wrap) {
      area.replaceChildren();
      insertHtml(
        area,
        'beforeend',
        toHtml(
          list
            ? h('div', { class: 'list media-list list-strong list-dividers tracker-list' })
            : h('div', { class: 'pgrid tracker-grid' }),
        ),
      );
      wrap = area.querySelector<HTMLElement>(wrapClass)!;
    }
    // Each page goes into a block of its own, which the browser skips while it is out of view: a long
    // history costs no more to append to than a short one.
    const drawn = items.map((e) => (list ? wearRow(e) : wearTile(e)));
    insertHtml(
      wrap,
      'beforeend',
      toHtml(
        list
          ? h('ul', { class: 'tracker-entry-list tracker-chunk' }, drawn)
          : h('div', { class: 'perfume-grid tracker-chunk' }, drawn),
      ),
    );
  }

  function stop(): void {
    running?.dispose();
    running = null;
  }

  function run(startFromNothing: boolean): void {
    stop();
    const own = createPageScope();
    running = own;
    const area = options.area();
    if (area) {
      own.listen(area, 'click', (event: Event) => {
        const entry = (event.target as Element | null)?.closest<HTMLElement>('.tracker-entry');
        if (!entry || !area.contains(entry)) return;
        event.preventDefault();
        options.tapped(entry.dataset.lid ?? '');
      });
    }
    const previous = pager;
    const round = model.round();
    fromNothing = startFromNothing;
    pager = createPager<WearEntry>({
      scope: own,
      app: options.app,
      scroller: options.scroller(),
      // Only an empty page or the server's "no more" ends the history; a short page does not.
      pageSize: 1,
      initialCount: model.entries.length,
      enabled: startFromNothing || !previous?.ended,
      fetch: () => round.fetch(),
      append: (items) => {
        round.append(items);
        draw(items);
        options.changed();
      },
      onLoading: () => options.changed(),
      onEnd: () => {
        round.end();
        options.changed();
      },
    });
    if (startFromNothing) pager.loadMore();
    options.changed();
  }

  const loaded = (): boolean => pager !== null && (pager.count > 0 || pager.ended);

  return {
    show: () => run(!loaded()),
    hide() {
      stop();
      options.changed();
    },
    reset(load) {
      stop();
      pager = null;
      model.reset();
      options.area()?.replaceChildren();
      if (load) run(true);
      else options.changed();
    },
    removed(lid) {
      options
        .area()
        ?.querySelector(`.tracker-entry[data-lid="${CSS.escape(lid)}"]`)
        ?.remove();
      options.changed();
    },
    get loaded() {
      return loaded();
    },
    paging: () => ({
      firstLoad: running !== null && fromNothing && pager !== null && !(pager.count > 0 || pager.ended),
      ended: pager?.ended ?? false,
    }),
    destroy: stop,
  };
}
