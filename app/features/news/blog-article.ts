// The article sheet of the news strip, loaded with its first use or while the phone is idle with news on
// screen, and the sanitiser of the article's markup with it.
//
// Endpoint: GET blog_details?name_url=<key> with the application key; answer ArticleRecord.
import type { Sheet } from 'framework7/types';
import { t } from '../../lang';
import { apiGet } from '../../core/api';
import { AppShell, openExternalLink, whileOnThisScreen } from '../../core/app';
import { showLoadFailed } from './load-failed';
import { escapeHtml, isWebUrl, outerMarkupOf, safeUrl, setHtml, stripTags } from '../../core/html';
import { writtenDate } from '../../core/dates';
import { asNumber, asText, clipText, field, isRecord, parseJson } from '../../core/read';
import { sanitizeHtml } from '../../core/sanitize';
import { h, icon, markup, toElement } from '../../ui/ui';

interface ArticleRecord {
  date: number;
  author: { nick_name: string; photo: string };
  cover_image: string;
  title: string;
  text: string;
}

/** The article fields, or null when the answer is not an article object. */
export function readArticle(data: unknown): ArticleRecord | null {
  const answer = typeof data === 'string' ? parseJson(data) : data;
  if (!isRecord(answer)) return null;
  const author = field(answer, 'author');
  return {
    date: asNumber(field(answer, 'date'), Number.NaN),
    author: { nick_name: asText(field(author, 'nick_name')), photo: asText(field(author, 'photo')) },
    cover_image: asText(field(answer, 'cover_image')),
    // Titles may carry markup tags, like the teasers' titles; the heading shows the text only.
    title: stripTags(asText(field(answer, 'title'))),
    text: asText(field(answer, 'text')),
  };
}

/** The calendar day of a Unix time in seconds, in the phone's own zone (or `timeZone`), in the one date form. */
export function articleDate(seconds: number, lang?: string, timeZone?: string): string {
  if (!Number.isFinite(seconds)) return '';
  return writtenDate(new Date(seconds * 1000), { lang, timeZone });
}

let articleSeq = 0;

/** The sheet's content: close button, author block, cover, title and the formatted body. */
function createBlogModalContent(article: ArticleRecord, bodyLater = false): HTMLElement {
  const id = `blog-article-title-${++articleSeq}`;
  const photo = safeUrl(article.author.photo);
  const cover = safeUrl(article.cover_image);
  return toElement(
    h(
      'div',
      { class: 'sheet-modal blog-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': id },
      h(
        'button',
        { type: 'button', class: 'sheet-close blog-sheet-close', 'aria-label': t('a11y', 'close') },
        icon('xmark'),
      ),
      h(
        'div',
        { class: 'sheet-modal-inner' },
        h(
          'div',
          { class: 'page-content blog-sheet-content' },
          h(
            'div',
            { class: 'blog-author' },
            photo !== ''
              ? h('img', { class: 'blog-author-photo', src: photo, alt: '', width: '48', height: '48' })
              : null,
            h(
              'div',
              { class: 'blog-author-text' },
              h('div', { class: 'blog-author-name' }, article.author.nick_name),
              h('div', { class: 'blog-author-date' }, articleDate(article.date)),
            ),
          ),
          cover !== '' ? h('img', { class: 'blog-cover', src: cover, alt: '' }) : null,
          h('h1', { class: 'blog-article-title', id }, clipText(article.title)),
          // Sanitised right here, as the only markup of the sheet.
          h('div', { class: 'blog-article-body' }, bodyLater ? null : markup(sanitizeHtml(article.text))),
        ),
      ),
    ),
  );
}

/**
 * Links in the article never navigate: web addresses open outside the app, others do nothing.
 * The router takes link taps on the document in the capture phase, so the article's taps are taken
 * one step earlier, on the window. Gives the removal.
 */
function initBlogModalContent(sheetEl: HTMLElement): () => void {
  const onClick = (event: MouseEvent): void => {
    const body = sheetEl.querySelector('.blog-article-body');
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!body || !link || !body.contains(link)) return;
    const href = link.getAttribute('href') ?? '';
    // The app's own outside-link handling may have opened a web address already.
    const handled = event.defaultPrevented;
    event.preventDefault();
    event.stopPropagation();
    if (!handled && isWebUrl(href)) void openExternalLink(href.trim());
  };
  window.addEventListener('click', onClick, true);
  return () => window.removeEventListener('click', onClick, true);
}

/**
 * The body's top-level pieces as markup, so that a long article can be sanitised and drawn a few
 * pieces per frame. The parsed document has no browsing context: nothing in it loads or runs, and
 * every piece still goes through the sanitiser before it is shown.
 */
function bodyPieces(text: string): string[] {
  if (text === '') return [];
  const doc = new DOMParser().parseFromString(text, 'text/html');
  const pieces: string[] = [];
  for (const node of doc.body.childNodes) {
    if (node.nodeType === Node.ELEMENT_NODE) pieces.push(outerMarkupOf(node as Element));
    else if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
      pieces.push(escapeHtml(node.textContent));
  }
  return pieces;
}

function appendSanitized(body: HTMLElement, pieces: string[]): void {
  const template = document.createElement('template');
  setHtml(template, sanitizeHtml(pieces.join('')));
  body.append(template.content);
}

// A long article drawn in one go is one long task on a slow phone: the first screenful goes in before
// the sheet slides up, the rest a few pieces per frame once it is open.
const FIRST_PIECES = 4;
const PIECES_PER_FRAME = 5;

function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

let loading = false;

/**
 * Loads an article and shows it in a sheet that slides up from the bottom, unless `stillWanted` says
 * that the user has gone elsewhere meanwhile (by default: since this call).
 */
export async function openBlogModal(name_url: string, stillWanted = whileOnThisScreen()): Promise<void> {
  const app = AppShell.app;
  if (typeof name_url !== 'string' || name_url === '' || loading || !app) return;
  loading = true;
  app.preloader.show();
  let result: Awaited<ReturnType<typeof apiGet>>;
  try {
    result = await apiGet('blog_details', 'key', { name_url }, 'json');
  } finally {
    app.preloader.hide();
    loading = false;
  }
  // An article that comes after the user went to another screen (or started going) is not opened.
  if (!stillWanted()) return;
  if (!result.ok) {
    if (result.reason !== 'not_json') showLoadFailed();
    return;
  }
  const article = readArticle(result.data);
  if (!article) return;
  // Hiding the preloader, building the sheet and sliding it in are separate tasks, so none is long.
  await nextFrame();
  const pieces = bodyPieces(article.text);
  await nextFrame();
  const sheetEl = createBlogModalContent(article, true);
  const body = sheetEl.querySelector<HTMLElement>('.blog-article-body')!;
  appendSanitized(body, pieces.splice(0, FIRST_PIECES));
  // Taken over before the sheet slides in, so no tap during the animation can follow a link.
  const releaseLinks = initBlogModalContent(sheetEl);
  let closed = false;
  const fillRest = async (): Promise<void> => {
    while (pieces.length > 0 && !closed) {
      appendSanitized(body, pieces.splice(0, PIECES_PER_FRAME));
      await nextFrame();
    }
  };
  const sheet: Sheet.Sheet = app.sheet.create({
    el: sheetEl,
    backdrop: true,
    closeByBackdropClick: true,
    closeByOutsideClick: true,
    closeOnEscape: true,
    swipeToClose: true,
    on: {
      opened: () => void fillRest(),
      closed: () => {
        closed = true;
        releaseLinks();
        sheet.destroy();
        sheetEl.remove();
      },
    },
  });
  await nextFrame();
  if (!stillWanted()) {
    sheet.destroy();
    sheetEl.remove();
    releaseLinks();
    return;
  }
  sheet.open();
}

/**
 * The first date format and the first sanitising cost most on a slow phone; with news on screen they
 * are done while the phone is idle, each in an idle task of its own, not when an article is tapped.
 */
export const WARM_UP_STEPS: readonly (() => void)[] = [
  () => articleDate(0),
  () => sanitizeHtml('<p><b>a</b> <a href="https://a.b/">b</a><img src="/c.png" alt=""></p>'),
];
