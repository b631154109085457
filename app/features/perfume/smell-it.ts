// The smell-it sheet: a quick picture of how a perfume smells, drawn from the server's profile as
// coloured accord bars and note pictures sized by intensity.
import type Framework7 from 'framework7';
import type { Sheet } from 'framework7/types';
import { t } from '../../lang';
import { apiPost } from '../../core/api';
import { AppShell, globals, hapticFeedback } from '../../core/app';
import { safeUrl, setHtml } from '../../core/html';
import { asBool, asList, asNumber, asText, field, isRecord, parseJson, isHexColour } from '../../core/read';
import { h, icon, toHtml, type ViewNode } from '../../ui/ui';
import { ensureSheet, isDarkMode } from './perfume-ui';

// Whether a perfume gets the button is read with the perfume (`PerfumeView.smellIt`).
export { SMELL_IT_MAX_NOTES, shouldShowSmellIt } from './perfume-details';

/** Picture diameter (px) and name size (rem) by intensity 0 to 5. */
const INTENSITY_SCALE: readonly { size: number; font: number }[] = [
  { size: 40, font: 0.6875 },
  { size: 44, font: 0.75 },
  { size: 49, font: 0.8125 },
  { size: 57, font: 0.875 },
  { size: 65, font: 0.9375 },
  { size: 75, font: 1 },
];

function intensityStep(intensity: unknown): { size: number; font: number } {
  const i = Math.min(5, Math.max(0, Math.round(asNumber(intensity))));
  return INTENSITY_SCALE[i]!;
}

function clamp(value: unknown, min: number, max: number, fallback: number): number {
  const n = asNumber(value, fallback);
  return Math.min(max, Math.max(min, n));
}

/** The bar colour: the dark one in dark mode when given; only six hex digits ever reach a style. */
function accordColour(accord: unknown, dark: boolean): string {
  const darkColour = asText(field(accord, 'color_dark')).trim();
  const colour = dark && isHexColour(darkColour) ? darkColour : asText(field(accord, 'color')).trim();
  return isHexColour(colour) ? colour : '888888';
}

/** White names on the bar, or near-black where white would not stand out against a light colour. */
export function barTextColour(hex: string): string {
  const channel = (i: number): number => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
  return 1.05 / (luminance + 0.05) >= 4.5 ? '#ffffff' : '#1c1c1e';
}

function accordBar(accord: unknown, dark: boolean): ViewNode {
  const colour = accordColour(accord, dark);
  const height = clamp(field(accord, 'bar_height'), 4, 80, 28);
  const width = clamp(field(accord, 'width_percentage'), 0, 100, 0);
  const font = clamp(field(accord, 'font_size'), 0.5, 2.5, 0.875);
  return h(
    'div',
    { class: 'smell-it-track', style: `height:${height}px` },
    h(
      'div',
      {
        class: 'smell-it-bar',
        'data-width': String(width),
        style: `width:${width}%;height:${height}px;background:linear-gradient(to right,#${colour},#${colour}CC)`,
      },
      h(
        'span',
        { class: 'smell-it-bar-name', style: `font-size:${font}rem;color:${barTextColour(colour)}` },
        asText(field(accord, 'name')),
      ),
    ),
  );
}

function noteSection(section: unknown, index: number, lang: string): ViewNode {
  const title = asText(field(section, 'title')).trim();
  const notes = asList(field(section, 'notes')).filter(isRecord);
  const showImages = asBool(field(section, 'show_images'));
  const sizedNames = notes.length > 3;
  const items = showImages
    ? notes
        .filter((n) => asBool(field(n, 'has_image')))
        .map((n) => {
          const step = intensityStep(field(n, 'intensity'));
          const src = safeUrl(asText(field(n, 'image')));
          return h(
            'div',
            { class: 'smell-it-note', lang },
            h('img', {
              class: 'smell-it-note-pic',
              src: src || undefined,
              alt: '',
              loading: 'lazy',
              width: String(step.size),
              height: String(step.size),
              style: `width:${step.size}px;height:${step.size}px`,
            }),
            h(
              'span',
              { class: 'smell-it-note-name', style: sizedNames ? `font-size:${step.font}rem` : undefined },
              asText(field(n, 'name')),
            ),
          );
        })
    : notes.map((n) => {
        const src = asBool(field(n, 'has_image')) ? safeUrl(asText(field(n, 'image'))) : '';
        return h(
          'span',
          { class: 'smell-it-note-compact', lang },
          src ? h('img', { src, alt: '', width: '20', height: '20', loading: 'lazy' }) : null,
          asText(field(n, 'name')),
        );
      });
  return h(
    'div',
    { class: index > 0 ? 'smell-it-section smell-it-section-next' : 'smell-it-section' },
    title ? h('h3', { class: 'smell-it-section-title' }, title) : null,
    h('div', { class: showImages ? 'smell-it-notes' : 'smell-it-notes smell-it-notes-compact' }, items),
  );
}

/** The sheet's content from a profile: escaped markup (every server text and address checked). */
export function buildSmellItHTML(profile: unknown, options: { dark?: boolean; lang?: string } = {}): string {
  return toHtml(smellItContent(profile, options));
}

/** The sheet's content as view nodes: accord bars, then the notes by layer. */
function smellItContent(profile: unknown, options: { dark?: boolean; lang?: string } = {}): ViewNode {
  const dark = options.dark ?? isDarkMode(true);
  const lang = options.lang ?? globals.api_lang;
  const accords = asList(field(profile, 'main_accords')).flatMap((group) => asList(group).filter(isRecord));
  const sections = asList(field(profile, 'notes')).filter(isRecord);
  return h(
    'div',
    { class: 'smell-it-content' },
    accords.length > 0
      ? h(
          'div',
          { class: 'smell-it-accords' },
          accords.map((a) => accordBar(a, dark)),
        )
      : null,
    sections.map((s, i) => noteSection(s, i, lang)),
  );
}

/** Bars grow back to their own length one after another, 100 ms apart, each over 1.2 s. */
export function animateSmellItBars(root: ParentNode): void {
  const bars = Array.from(root.querySelectorAll<HTMLElement>('.smell-it-bar'));
  for (const bar of bars) {
    bar.style.transition = 'none';
    bar.style.width = '0';
  }
  // Reading layout commits the zero width before the transition starts.
  void (root as Element).getBoundingClientRect?.();
  bars.forEach((bar, k) => {
    bar.style.transition = `width 1.2s ease-out ${k * 100}ms`;
    bar.style.width = `${bar.dataset.width ?? '0'}%`;
  });
}

function sheetMarkup(): string {
  const close = t('a11y', 'close');
  return toHtml(
    h(
      'div',
      {
        class: 'sheet-modal smell-it-sheet',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': t('perfume', 'how_it_smells'),
      },
      h(
        'div',
        { class: 'toolbar' },
        h(
          'div',
          { class: 'toolbar-inner' },
          h('div', { class: 'left' }),
          h(
            'div',
            { class: 'right' },
            h(
              'a',
              { href: '#', class: 'link sheet-close icon-only', role: 'button', 'aria-label': close },
              icon('xmark'),
            ),
          ),
        ),
      ),
      h(
        'div',
        { class: 'sheet-modal-inner' },
        h(
          'div',
          // Reachable by keyboard for scrolling, now that its close button sits in the toolbar above it.
          { class: 'page-content smell-it-scroll', tabindex: '0' },
          h(
            'div',
            { class: 'smell-it-body' },
            h('div', { class: 'preloader smell-it-preloader', role: 'progressbar' }),
          ),
        ),
      ),
    ),
  );
}

/** Opens the sheet at once with a preloader, loads the profile and draws it; closes silently on failure. */
export function smellItAction(perfumeId: unknown, app: Framework7 | null = AppShell.app): Sheet.Sheet | null {
  if (!app) return null;
  ensureSheet(app);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const sheet = app.sheet.create({
    content: sheetMarkup(),
    backdrop: true,
    closeByBackdropClick: true,
    closeByOutsideClick: true,
    swipeToClose: true,
    push: false,
    on: {
      closed(s: Sheet.Sheet) {
        closed = true;
        clearTimeout(timer);
        // Destroying drops the framework's own clean-up listeners, so the element is removed here.
        const el = s.el;
        s.destroy();
        el.remove();
      },
    },
  });
  sheet.open();
  const id = asText(perfumeId).trim();
  void apiPost('smell_it', 'key', { p_id: id }, 'form').then((result) => {
    if (closed) return;
    const data = result.ok && typeof result.data === 'string' ? parseJson(result.data) : result.data;
    if (!result.ok || field(data, 'success') !== true) {
      sheet.close();
      return;
    }
    const body = sheet.el.querySelector('.smell-it-body');
    if (!body) return;
    setHtml(body, toHtml(smellItContent(data)));
    hapticFeedback();
    timer = setTimeout(() => animateSmellItBars(body), 100);
  });
  return sheet;
}
