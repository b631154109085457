// "Export my data": every collection of the member with its perfumes and the whole wear history,
// fetched one request at a time under a progress dialog that can be cancelled, written as the export
// files and handed to the share sheet or downloaded. The wear history comes through the kept copy the
// statistics use, so an export after the statistics asks only for the newest page.
import { t } from '../../lang';
import {
  getCollection,
  getWardrobe,
  readCollectionButtons,
  readCollectionContents,
} from '../collection/collection';
import { escapeHtml } from '../../core/html';
import { session } from '../../core/session';
import { showToast, toHtml, h, useComponent } from '../../ui/ui';
import { shareOrDownload } from '../../ui/share-files';
import { fetchHistoryPage, HISTORY_PAGE_SIZE, loadHistory, saveHistory } from '../tracker/history-source';
import { syncHistory } from '../tracker/wear-history';
import { fill } from '../tracker/statistics-text';
import { exportFiles, type ExportCollection } from './export';

type ExportOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

interface ExportProgress {
  /** The line under the bar. */
  text(line: string): void;
  /** 0-1. */
  share(done: number): void;
  readonly cancelled: boolean;
}

/** Fetches everything and builds the files; null when cancelled or a request failed (`failed` says which). */
async function collectExport(
  progress: ExportProgress,
): Promise<{ files: ReturnType<typeof exportFiles> } | { failed: boolean }> {
  const userId = session.userId ?? '';
  progress.text(t('year', 'export_progress'));
  const wardrobe = await getWardrobe();
  const buttons = wardrobe.ok ? readCollectionButtons(wardrobe.data) : null;
  if (!buttons) return { failed: true };
  const collections: ExportCollection[] = [];
  // The collections are a fifth of the way, the wear history the rest.
  for (const [i, button] of buttons.entries()) {
    if (progress.cancelled) return { failed: false };
    const result = await getCollection(button.type);
    const contents = result.ok ? readCollectionContents(result.data) : null;
    if (!contents) return { failed: true };
    collections.push({
      name: button.name || contents.name,
      perfumes: contents.perfumes.map((p) => ({
        perfumeId: p.p_id,
        name: p.p_name,
        brand: p.b_name,
        year: p.release_year,
        concentration: p.concentration,
      })),
    });
    progress.share(((i + 1) / buttons.length) * 0.2);
  }
  const held = loadHistory(userId);
  const synced = await syncHistory(held, {
    pageSize: HISTORY_PAGE_SIZE,
    fetchPage: fetchHistoryPage,
    cancelled: () => progress.cancelled,
    onProgress: (loaded, total) => {
      progress.text(
        fill(t('year', 'progress'), { n: loaded.toLocaleString(), total: total.toLocaleString() }),
      );
      progress.share(0.2 + 0.8 * (total > 0 ? Math.min(loaded / total, 1) : 1));
    },
  });
  if (synced.kind === 'refused') return { failed: true };
  saveHistory(userId, synced.history);
  if (synced.kind === 'cancelled') return { failed: false };
  if (synced.kind === 'failed') return { failed: true };
  const wears = synced.history.wears.map((w) => ({
    wornAt: w.wornAt,
    perfumeId: w.perfumeId,
    name: w.name,
    brand: w.brand,
  }));
  return { files: exportFiles(collections, wears) };
}

let running = false;

/** The settings row's action: the dialog with its progress and Cancel, then the files on their way. */
export async function exportMyData(): Promise<ExportOutcome> {
  if (running) return 'cancelled';
  const app = await useComponent('dialog');
  if (!app) return 'failed';
  running = true;
  let cancelled = false;
  const dialog = app.dialog.create({
    title: escapeHtml(t('year', 'export_row')),
    content: toHtml(
      h(
        'div',
        { class: 'export-progress' },
        h('progress', { class: 'export-progress-bar', max: '1', value: '0' }),
        h('div', { class: 'export-progress-line', role: 'status' }),
      ),
    ),
    destroyOnClose: true,
    buttons: [
      {
        text: escapeHtml(t('year', 'cancel')),
        onClick: () => {
          cancelled = true;
        },
      },
    ],
  });
  dialog.open();
  const el = (): HTMLElement | null => (dialog.el as HTMLElement | undefined) ?? null;
  try {
    const result = await collectExport({
      text: (line) => {
        const node = el()?.querySelector('.export-progress-line');
        if (node) node.textContent = line;
      },
      share: (done) => {
        const bar = el()?.querySelector<HTMLProgressElement>('.export-progress-bar');
        if (bar) bar.value = done;
      },
      get cancelled() {
        return cancelled;
      },
    });
    if (cancelled) return 'cancelled';
    dialog.close();
    if (!('files' in result)) {
      if (result.failed) showToast(t('year', 'export_failed'));
      return result.failed ? 'failed' : 'cancelled';
    }
    const outcome = await shareOrDownload(
      t('year', 'export_title'),
      result.files.map((file) => ({ name: file.name, type: file.type, data: file.text })),
    );
    if (outcome === 'downloaded') showToast(t('year', 'downloaded'));
    return outcome === 'shared' || outcome === 'downloaded' ? outcome : 'cancelled';
  } finally {
    running = false;
    if (dialog.opened) dialog.close();
  }
}
