// The perfume's pictures full screen: the framework's photo browser, made on the first opening and
// destroyed with the page.
import type Framework7 from 'framework7';
import PhotoBrowserModule from 'framework7/components/photo-browser';
import Swiper from 'swiper';
import { Keyboard, Navigation, Virtual, Zoom } from 'swiper/modules';
import { t } from '../../lang';
import type { PageScope } from '../../core/page-scope';
import { safeUrl } from '../../core/html';
import { h, installComponent, toHtml } from '../../ui/ui';
import 'swiper/css/zoom';
import 'framework7/components/photo-browser/css';

interface PhotoBrowser {
  open(index?: number): void;
  destroy(): void;
  params: { swiper: { speed?: number } };
}

let modulesReady = false;

function photoBrowserModules(app: Framework7): void {
  if (modulesReady) return;
  modulesReady = true;
  void installComponent(app, 'photoBrowser', PhotoBrowserModule);
  // The photo browser builds its slider with the global Swiper when the framework's own is not installed.
  const w = window as unknown as { Swiper?: unknown };
  w.Swiper ??= Swiper;
}

// The framework writes a photo's address into its markup unescaped and takes a string holding "<" and ">"
// for markup of its own: every photo goes in as `{ url }` and every slide is built here, escaped.
function slide(url: string, index: number, lazy: boolean): string {
  return toHtml(
    h(
      'div',
      {
        class: `photo-browser-slide${lazy ? ' photo-browser-slide-lazy' : ''} swiper-slide`,
        'data-swiper-slide-index': String(index),
      },
      lazy ? h('div', { class: 'swiper-lazy-preloader' }) : null,
      h(
        'span',
        { class: 'swiper-zoom-container' },
        h('img', { src: url, loading: lazy ? 'lazy' : undefined, alt: '' }),
      ),
    ),
  );
}

/** Opens picture `index` of `photos` (safe addresses); the viewer is made once per page. */
export function photoViewer(
  scope: PageScope,
  app: Framework7,
  photos: readonly string[],
): (index: number) => void {
  let browser: PhotoBrowser | null = null;
  scope.add(() => browser?.destroy());
  return (index) => {
    if (photos.length === 0 || scope.disposed) return;
    if (!browser) {
      photoBrowserModules(app);
      browser = (app as unknown as { photoBrowser: { create(p: object): PhotoBrowser } }).photoBrowser.create(
        {
          photos: photos.map((url) => ({ url: safeUrl(url) })),
          renderPhoto: (photo: { url: string }, index: number) => slide(photo.url, index, false),
          renderLazyPhoto: (photo: { url: string }, index: number) => slide(photo.url, index, true),
          renderObject: (_photo: unknown, index: number) => slide('', index, false),
          type: 'standalone',
          lazy: true,
          theme: 'dark',
          pageBackLinkText: t('back'),
          navbarOfText: t('of'),
          popupCloseLinkText: t('done'),
          swiper: {
            modules: [Zoom, Navigation, Keyboard, Virtual],
            zoom: { enabled: true, maxRatio: 2, minRatio: 1 },
          },
        },
      );
    }
    // The first picture opens with the usual animation, the others without.
    browser.params.swiper.speed = index === 0 ? 300 : 0;
    browser.open(index);
  };
}
