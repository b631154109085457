// The news strip on the home screen; a tap on a card opens the article sheet (`blog-article.ts`).
// Teasers arrive with the home data (`blog_teasers`).
import { whenQuiet } from '../../core/page-scope';
import { t } from '../../lang';
import { whileOnThisScreen } from '../../core/app';
import { safeUrl, stripTags } from '../../core/html';
import { initializePerfumeSlider } from '../perfume/perfume-slider';
import { asInt, asList, asText, clipText, field, isRecord } from '../../core/read';
import { h, toElement } from '../../ui/ui';
import { showLoadFailed } from './load-failed';
import '../../styles/news.css';

interface Teaser {
  number: number;
  image: string;
  title: string;
  subtitle: string;
  name_url: string;
}

/** Teasers in strip order: by `number` read as a whole number (anything else as 0), ties kept in answer order. */
export function sortTeasers(teasers: unknown): Teaser[] {
  const list: Teaser[] = [];
  for (const item of asList(teasers)) {
    if (!isRecord(item)) continue;
    list.push({
      number: asInt(field(item, 'number')),
      image: asText(field(item, 'url_image_1000_webp')) || asText(field(item, 'url_image_1000')),
      title: stripTags(asText(field(item, 'title'))),
      subtitle: asText(field(item, 'subtitle')),
      name_url: asText(field(item, 'name_url')),
    });
  }
  // Array sort is stable, so equal numbers keep the answer's order.
  return list.sort((a, b) => a.number - b.number);
}

/** One news card: picture header (when there is a picture), title, subtitle; a tap opens the article. */
function createTeaserCard(teaser: Teaser): HTMLElement {
  const image = safeUrl(teaser.image);
  const slide = toElement(
    h(
      'div',
      { class: 'swiper-slide blog-teaser-slide' },
      h(
        'div',
        { class: 'card blog-teaser', role: 'button', tabindex: '0' },
        image !== ''
          ? h(
              'div',
              { class: 'blog-teaser-image' },
              h('img', { src: image, alt: '', loading: 'lazy', decoding: 'async' }),
            )
          : null,
        h(
          'div',
          { class: 'card-content blog-teaser-body' },
          h('h3', { class: 'blog-teaser-title' }, clipText(teaser.title)),
          teaser.subtitle !== ''
            ? h('div', { class: 'blog-teaser-subtitle' }, `${clipText(teaser.subtitle)} ›`)
            : null,
        ),
      ),
    ),
  );
  const card = slide.firstElementChild as HTMLElement;
  const open = (): void => openArticle(teaser.name_url);
  card.addEventListener('click', open);
  card.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  });
  return slide;
}

const strips = new WeakMap<HTMLElement, () => void>();

/** The news section's title over an empty strip (which keeps the height of a card). */
function newsSection(): [title: HTMLElement, strip: HTMLElement] {
  const title = toElement(
    h(
      'h2',
      { class: 'block-title home-section-title blog-title', id: 'home-news-title' },
      t('home', 'blog_articles'),
    ),
  );
  const strip = toElement(
    h(
      'div',
      { class: 'swiper blog-swiper', role: 'region', 'aria-labelledby': 'home-news-title' },
      h('div', { class: 'swiper-wrapper' }),
    ),
  );
  return [title, strip];
}

/** Ends the slider of the news section in `place`, if it has one. */
function endStrip(place: HTMLElement): void {
  strips.get(place)?.();
  strips.delete(place);
}

/**
 * Puts the news section into `place` at once, as its title over an empty strip as high as its cards
 * will be, so that what stands below it is drawn where it stays; `renderBlogTeasers` brings the cards.
 */
export function reserveNewsSection(place: HTMLElement): void {
  endStrip(place);
  place.replaceChildren(...newsSection());
  place.hidden = false;
}

/**
 * Builds the news section into the page's `.home-news` (or into `container` itself when it is
 * that place), replacing an earlier one. Gives the destroy of its slider.
 */
export function renderBlogTeasers(teasers: unknown, container: HTMLElement): () => void {
  const place = container.matches('.home-news')
    ? container
    : container.querySelector<HTMLElement>('.home-news');
  if (!place) return () => undefined;
  endStrip(place);
  const sorted = sortTeasers(teasers);
  if (sorted.length === 0) {
    place.replaceChildren();
    place.hidden = true;
    return () => undefined;
  }
  const [title, strip] = newsSection();
  strip.firstElementChild!.append(...sorted.map(createTeaserCard));
  place.replaceChildren(title, strip);
  place.hidden = false;
  const slider = initializePerfumeSlider(strip, {
    centeredSlides: true,
    slidesPerView: sorted.length === 1 ? 1 : 'auto',
    freeMode: false,
    centerInsufficientSlides: true,
    centeredSlidesBounds: true,
    spaceBetween: 16,
  });
  let destroyed = false;
  const destroy = (): void => {
    if (destroyed) return;
    destroyed = true;
    strips.delete(place);
    slider.destroy(true, true);
  };
  strips.set(place, destroy);
  warmArticleSheet();
  return destroy;
}

const loadArticleSheet = (): Promise<typeof import('./blog-article')> => import('./blog-article');

/**
 * Opens an article in its sheet, unless the user went elsewhere while the sheet's code came; a sheet
 * whose code cannot be fetched fails as its article would.
 */
function openArticle(name_url: string): void {
  const stillWanted = whileOnThisScreen();
  loadArticleSheet().then(
    (sheet) => {
      if (!stillWanted()) return;
      void sheet.openBlogModal(name_url, stillWanted);
      // Not warmed yet (the phone was never idle long enough): done now, each in a task of its own,
      // while the article is on its way, so that none of it joins the task that draws the article.
      for (const step of sheet.WARM_UP_STEPS) window.setTimeout(() => warmUp(step), 0);
    },
    () => {
      if (stillWanted()) showLoadFailed();
    },
  );
}

let warmed = false;
const warmedSteps = new WeakSet<() => void>();

function warmUp(step: () => void): void {
  if (warmedSteps.has(step)) return;
  warmedSteps.add(step);
  step();
}

/** With news on screen, the article sheet's code is fetched and warmed while the phone is idle. */
function warmArticleSheet(): void {
  if (warmed || typeof requestIdleCallback !== 'function') return;
  warmed = true;
  // Once the user has gone to another screen the warm-up is left to the first tap on an article.
  const onNews = whileOnThisScreen();
  whenQuiet(
    () =>
      void loadArticleSheet().then(
        (sheet) => {
          for (const step of sheet.WARM_UP_STEPS) whenQuiet(() => (onNews() ? warmUp(step) : undefined));
        },
        // Fetched again on the first tap.
        () => (warmed = false),
      ),
  );
}
