// The framework's search bar of the collection screen's search: made anew for each collection shown
// (a little after it is drawn, once more if its form is not there yet), enabled when the section
// opens, and its toolbar hiding kept on the page while it is in use.
import type Framework7 from 'framework7';
import type { Searchbar } from 'framework7/types';
import type { PageScope } from '../../core/page-scope';

const SEARCH_CREATE_MS = 200;
const SEARCH_RETRY_MS = 300;
const BLUR_CHECK_MS = 150;
const FOCUS_MS = 100;

interface CollectionSearchbar {
  /** Made anew after a short wait; `then` runs once it is there. */
  make(then?: () => void): void;
  /** Focuses the field and enables the bar, making it first when there is none and `canMake`. */
  open(canMake: boolean): void;
  /** The section closed: the bar is disabled and destroyed, made anew on the next opening. */
  close(): void;
  /** The field emptied for the next perfume and focused again. */
  readyForNext(): void;
  /** The field lost focus: the bar is disabled unless the focus came back meanwhile. */
  blurred(): void;
  destroy(): void;
}

export function createCollectionSearchbar(options: {
  app: Framework7;
  scope: PageScope;
  page: () => HTMLElement;
  onSearch(query: string): void;
  onClear(): void;
}): CollectionSearchbar {
  const { app, scope, page } = options;
  let bar: Searchbar.Searchbar | null = null;
  let timer = 0;

  const form = (): HTMLElement | null => page().querySelector<HTMLElement>('.collection-searchbar');
  const input = (): HTMLInputElement | null => form()?.querySelector<HTMLInputElement>('input') ?? null;
  const hideToolbar = (hidden: boolean): void => {
    page().classList.toggle('searchbar-hide-toolbar', hidden);
  };

  function destroy(): void {
    if (timer) scope.cancel(timer);
    timer = 0;
    if (bar) {
      const old = bar;
      bar = null;
      old.destroy();
    }
  }

  function make(then?: () => void): void {
    destroy();
    const attempt = (retry: boolean): void => {
      timer = 0;
      const el = form();
      if (!el) {
        if (retry) timer = scope.timeout(() => attempt(false), SEARCH_RETRY_MS);
        return;
      }
      const made = app.searchbar.create({
        el,
        customSearch: true,
        backdrop: false,
        disableButton: false,
        on: {
          enable: () => hideToolbar(true),
          search: (_sb: Searchbar.Searchbar, query: string) => options.onSearch(query),
          clear: () => options.onClear(),
          disable: () => hideToolbar(false),
        },
      } as Searchbar.Parameters);
      bar = made;
      // What was typed while the bar was being made anew is searched at once.
      const field = input();
      if (field && document.activeElement === field) {
        made.enable();
        if (field.value !== '') options.onSearch(field.value);
      }
      then?.();
    };
    timer = scope.timeout(() => attempt(true), SEARCH_CREATE_MS);
  }

  return {
    make,
    open(canMake) {
      scope.timeout(() => {
        const enable = (): void => {
          input()?.focus();
          bar?.enable();
        };
        if (!bar && canMake) make(enable);
        else enable();
      }, FOCUS_MS);
    },
    close() {
      if (bar?.enabled) bar.disable();
      hideToolbar(false);
      destroy();
    },
    readyForNext() {
      const field = input();
      if (field) field.value = '';
      scope.timeout(() => input()?.focus(), FOCUS_MS);
    },
    blurred() {
      scope.timeout(() => {
        const field = input();
        if (field && document.activeElement === field) return;
        if (bar?.enabled) bar.disable();
        else hideToolbar(false);
      }, BLUR_CHECK_MS);
    },
    destroy() {
      destroy();
      hideToolbar(false);
    },
  };
}
