// The perfume route's loader: the stored perfume if it has this id, else the details endpoint. The
// route table hands it the pages it may show, so this module loads no page of its own.
import type { Router } from 'framework7/types';
import { beginNavigation, endNavigation, isNewestNavigation, showOffline } from '../../core/app';
import { currentPerfumeRecord, loadPerfume, sameId } from './perfume-details';
import { asText, field, type Rec } from '../../core/read';
import type { PageComponent } from '../../ui/ui';

/** A page as the route table keeps it: fetched on demand, and at hand without a promise once it came. */
export interface PageSource {
  load: () => Promise<PageComponent>;
  /** The page when it has been fetched already, else null. */
  ready: () => PageComponent | null;
}

type RouteLoader = NonNullable<Router.RouteParameters['async']>;

export function perfumeLoader(pages: { perfume: PageSource; notFound: PageSource }): RouteLoader {
  return function ({ app, router, to, resolve, reject }) {
    const pid = asText(to.params.pid);
    const from = router.currentRoute;
    let waiting = false;
    const ticket = beginNavigation(() => {
      if (waiting) app.preloader.hide();
      waiting = false;
      reject();
    });
    // The newest navigation wins: an answer after another navigation, a Back or a cancel is dropped.
    const wanted = (): boolean => isNewestNavigation(ticket) && router.currentRoute === from;
    const dropLate = (): void => {
      // A newer navigation or the cancel owns the preloader; after a plain route change it is ours.
      if (isNewestNavigation(ticket)) {
        endNavigation(ticket);
        if (waiting) app.preloader.hide();
      }
    };
    const done = (record: Rec, page: PageComponent): void => {
      if (!wanted()) return dropLate();
      endNavigation(ticket);
      if (waiting) app.preloader.hide();
      resolve({ component: page }, { props: { perfume: record } });
    };
    const fail = (why: 'offline' | 'missing' = 'missing'): void => {
      if (!wanted()) return dropLate();
      endNavigation(ticket);
      if (waiting) app.preloader.hide();
      // A screen the user sees stays. With none (the perfume is the first screen of the view) a perfume
      // that cannot be had is not found, unless the connection is what failed.
      const shown = (router as unknown as { currentPageEl?: Element }).currentPageEl;
      if (shown?.isConnected || why === 'offline') {
        reject();
        if (!shown?.isConnected) showOffline();
        return;
      }
      void pages.notFound.load().then(
        (notFound) => resolve({ component: notFound }),
        () => reject(),
      );
    };
    const current = currentPerfumeRecord();
    const page = pages.perfume.ready();
    // The stored perfume with the page already loaded opens in the same frame, without a promise hop.
    if (page && current && sameId(field(field(current, 'p'), 'id'), pid)) {
      done(current, page);
      return;
    }
    void Promise.all([
      loadPerfume(
        pid,
        () => {
          waiting = true;
          app.preloader.show();
        },
        wanted,
      ),
      pages.perfume.load(),
    ])
      .then(([outcome, page]) => ('record' in outcome ? done(outcome.record, page) : fail(outcome.failed)))
      .catch(() => fail('offline'));
  };
}
