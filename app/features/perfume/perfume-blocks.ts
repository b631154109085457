// The blocks of the perfume screen, built from the normalised perfume view alone: the name block, the
// pictures, description and facts (added right after the first frame), the scent profile,
// classification and community blocks below them, and the Scan again button. Every server text in
// them is text in escaped view nodes, never markup.
import { t } from '../../lang';
import { genderIcon, h, icon, NO_IMAGE, type ViewNode } from '../../ui/ui';
import type { PerfumeView } from './perfume-details';
import type { PageScope } from '../../core/page-scope';
import type { PerfumeState } from './perfume-model';
import { brandHref, ratingClass, yearAndConcentrationBadges } from './perfume-ui';
import { classificationBlock, communityBlock, howItSmellsBlock } from './perfume-charts';
import { clipText } from '../../core/read';

const INFO_TEASER_LENGTH = 200;

/** The facts teaser: the whole text up to 200 characters, else its first 200 and "...". */
function infoTeaser(info: string): { teaser: string; folded: boolean } {
  // Splitting by code point rather than by string index keeps the cut from halving a character
  // stored as two units, such as an emoji.
  const chars = Array.from(info);
  // A text of exactly 200 characters stays whole; one of 201 becomes its first 200 plus three
  // dots. `folded` tells factsBlock whether a toggle is needed.
  if (chars.length <= INFO_TEASER_LENGTH) return { teaser: info, folded: false };
  return { teaser: `${chars.slice(0, INFO_TEASER_LENGTH).join('')}...`, folded: true };
}

export function nameBlock(view: PerfumeView): ViewNode {
  // The first aspect supplies the number in the circle and decides whether there is a circle at
  // all, while the circle's class comes from `avgVoting`. ratedAspects tests the same count, so
  // the circle appears only when the community block has ratings to scroll to.
  const scent = view.aspects[0]!;
  return h(
    'div',
    { class: 'block perfume-name-block' },
    h(
      'div',
      { class: 'perfume-name-row' },
      h('h1', { class: 'perfume-name' }, clipText(view.displayName)),
      scent.count > 0
        ? h(
            'button',
            {
              type: 'button',
              class: `rating-circle ${ratingClass(view.avgVoting)}`,
              'aria-label': `${t('a11y', 'rating_circle')}: ${scent.average} / 10`,
            },
            scent.average,
          )
        : null,
      genderIcon(view.gender),
    ),
    h(
      'div',
      { class: 'perfume-meta' },
      h('a', { href: brandHref(view, 'n_asc'), class: 'perfume-brand-link' }, clipText(view.brand.name)),
      yearAndConcentrationBadges(view),
      view.pronunciation !== ''
        ? h(
            'button',
            {
              type: 'button',
              class: 'badge perfume-badge pronunciation-badge',
              'aria-label': t('a11y', 'play_pronunciation'),
            },
            icon('speaker_2_fill'),
            ' ',
            t('perfume', 'pronunciation'),
          )
        : null,
    ),
  );
}

function picturesBlock(view: PerfumeView): ViewNode {
  const alt = clipText(view.displayName);
  // The total only chooses between slider and single picture; the slides themselves come from
  // `photos`, and `data-index` is the position in that list.
  if (view.totalImageries > 0) {
    // Only the first slide is visible at the start, so it loads eagerly at high priority and
    // carries the alt text. The later ones load lazily, each with a preloader beside its button.
    const slides = view.photos.map((src, index) =>
      h(
        'div',
        { class: 'swiper-slide perfume-picture-slide' },
        h(
          'button',
          {
            type: 'button',
            class: 'perfume-picture-open',
            'data-index': String(index),
            'aria-label': t('a11y', 'open_picture'),
          },
          h('img', {
            src,
            alt: index === 0 ? alt : '',
            loading: index === 0 ? 'eager' : 'lazy',
            fetchpriority: index === 0 ? 'high' : undefined,
            decoding: 'async',
          }),
        ),
        index > 0 ? h('div', { class: 'swiper-lazy-preloader' }) : null,
      ),
    );
    return h(
      'div',
      { class: 'perfume-pictures' },
      h(
        'div',
        { class: 'swiper perfume-picture-slider' },
        h('div', { class: 'swiper-wrapper' }, slides),
        h('div', { class: 'swiper-pagination' }),
      ),
    );
  }
  // `||` rather than `??`, so that an empty picture address also falls back to NO_IMAGE.
  return h(
    'div',
    { class: 'perfume-pictures perfume-picture-single' },
    h('img', { src: view.mainPicture || NO_IMAGE, alt, loading: 'lazy', decoding: 'async' }),
  );
}

function descriptionBlock(view: PerfumeView, smellIt: boolean): ViewNode | null {
  // Any one of the three is enough for the block. With `smellIt` alone, the text holder is
  // rendered empty next to the button.
  if (view.desc === '' && view.perfumers === '' && !smellIt) return null;
  return h(
    'div',
    { class: 'block perfume-description' },
    h(
      'div',
      { class: 'perfume-description-text' },
      view.desc !== '' ? h('p', { class: 'perfume-desc' }, view.desc) : null,
      view.perfumers !== ''
        ? [
            h('h3', { class: 'perfume-subtitle' }, t('perfume', 'perfumer')),
            h('p', { class: 'perfume-perfumers' }, view.perfumers),
          ]
        : null,
    ),
    smellIt
      ? h(
          'button',
          { type: 'button', class: 'smell-it-button', 'aria-label': t('perfume', 'how_it_smells') },
          h('img', {
            class: 'smell-it-light',
            src: '/images/smell_feel.png',
            alt: '',
            width: '70',
            height: '70',
          }),
          h('img', {
            class: 'smell-it-dark',
            src: '/images/darkmode/smell_feel.png',
            alt: '',
            width: '70',
            height: '70',
          }),
        )
      : null,
  );
}

function factsBlock(view: PerfumeView): ViewNode | null {
  if (view.info === '') return null;
  // A folded text is put on the page twice, as the teaser and as the hidden full text, so
  // drawFacts only has to switch between them. A short text gets a single paragraph and no toggle.
  const { teaser, folded } = infoTeaser(view.info);
  return h(
    'div',
    { class: 'block perfume-block perfume-facts' },
    h('h2', { class: 'block-title-inline' }, t('perfume', 'interesting_facts')),
    folded
      ? [
          h('p', { class: 'perfume-info-teaser' }, teaser),
          h('div', { class: 'perfume-info-full', hidden: true }, h('p', null, view.info)),
          h(
            'button',
            { type: 'button', class: 'link perfume-info-toggle', 'aria-expanded': 'false' },
            h('span', { class: 'perfume-info-toggle-text' }, t('more')),
            ' ',
            icon('chevron_down'),
          ),
        ]
      : h('p', { class: 'perfume-info-text' }, view.info),
  );
}

export function scanAgainButton(shown: PerfumeState['scanAgain']): ViewNode {
  // While fading, the button stays on the page with an extra class; only 'hidden' takes it out of
  // view.
  return h(
    'div',
    {
      class: `fab fab-right-bottom scan-again-fab${shown === 'fading' ? ' scan-again-fading' : ''}`,
      hidden: shown === 'hidden',
    },
    h(
      'a',
      { href: '#', role: 'button', 'aria-label': t('a11y', 'scan_barcode') },
      icon('barcode_viewfinder'),
    ),
  );
}

/** The pictures, description and facts, in place of the screen's `.perfume-upper` holder. */
export function upperBlocks(view: PerfumeView): ViewNode[] {
  // The array order is the order on the screen. The pictures block is there for every perfume,
  // while the other two may be null and are dropped here.
  return [picturesBlock(view), descriptionBlock(view, view.smellIt), factsBlock(view)].filter(
    (b): b is ViewNode => b !== null,
  );
}

/** The scent profile, classification and community blocks, inside the screen's `.perfume-lower` holder. */
export function lowerBlocks(view: PerfumeView): ViewNode[] {
  return [howItSmellsBlock(view), classificationBlock(view), communityBlock(view)].filter(
    (b): b is ViewNode => b !== null,
  );
}

/**
 * Draws the facts block inside `el` as `facts` says: the teaser, the full text growing from 0 to its
 * height over 300 ms, or the full text shrinking back to 0 before the teaser returns.
 */
export function drawFacts(el: HTMLElement, facts: PerfumeState['facts'], scope: PageScope): void {
  const teaser = el.querySelector<HTMLElement>('.perfume-info-teaser');
  const full = el.querySelector<HTMLElement>('.perfume-info-full');
  const toggle = el.querySelector<HTMLElement>('.perfume-info-toggle');
  // An unfolded or absent facts block has none of these elements, so there is nothing to draw.
  if (!teaser || !full || !toggle) return;
  // Only 'full' counts as open. The shrinking state already shows the "more" label and the down
  // arrow, although the full text is still visible.
  const open = facts === 'full';
  const label = toggle.querySelector('.perfume-info-toggle-text');
  const arrow = toggle.querySelector('.icon');
  if (label) label.textContent = t(open ? 'less' : 'more');
  if (arrow) arrow.textContent = open ? 'chevron_up' : 'chevron_down';
  toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
  // Read before `hidden` is overwritten below. It tells a real opening from a redraw of text that
  // is already open; without it, each redraw in the 'full' state would grow the text from 0 again.
  const wasHidden = full.hidden;
  teaser.hidden = facts !== 'teaser';
  full.hidden = facts === 'teaser';
  // The inline height is left as it is, since the next opening sets its own starting height.
  if (facts === 'teaser') return;
  // The height is animated between 0 and the text's own height, read from the laid-out text.
  if (open && wasHidden) {
    full.style.height = '0px';
    // Reading the height forces a layout, so the browser takes 0px as the starting point. Without
    // it the two height writes would merge into one and the text would jump open.
    void full.offsetHeight;
    // A pixel value is needed because a height does not animate to `auto` by default: a text 480
    // px tall gets '480px'.
    full.style.height = `${full.scrollHeight}px`;
    // After the growth the fixed height gives way to `auto`, so the block follows its text when
    // the width or font size changes.
    scope.timeout(() => {
      if (!full.hidden) full.style.height = 'auto';
    }, 300);
  } else if (!open) {
    // The height may be `auto` by now, which cannot be animated from, so it is first pinned to its
    // current pixels, laid out, and then set to 0. The full text is hidden only by a later call
    // with 'teaser'.
    full.style.height = `${full.scrollHeight}px`;
    void full.offsetHeight;
    full.style.height = '0px';
  }
}

/** Scrolls the screen `el` to its community block (the rating circle's tap), once laid out at its size. */
export function scrollToCommunity(el: HTMLElement): void {
  const target = el.querySelector<HTMLElement>('.community-rating');
  const content = el.querySelector<HTMLElement>('.page-content');
  if (!target || !content) return;
  // The difference of the two tops is the block's place in the visible area; adding `scrollTop`
  // turns it into a scroll position, less 56 px. With tops of 900 and 0 and 100 px already
  // scrolled, the result is 944.
  const top =
    target.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop - 56;
  // A block near the top can give a negative position, such as 30 - 56 = -26, which becomes 0.
  content.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}
