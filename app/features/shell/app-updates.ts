// The notice at the top of the screen that an app update is available or required, from the version
// record of the home answer. One notice at most is open; a new one replaces it.
import type { Notification } from 'framework7/types';
import { t } from '../../lang';
import { asBool, field, isRecord } from '../../core/read';
import { escapeHtml } from '../../core/html';
import { icon, toHtml, useComponent } from '../../ui/ui';

const OPTIONAL_NOTICE_MS = 15000;

let openNotice: Notification.Notification | null = null;
/** Counts the notices asked for, so that only the latest one opens once the widget has loaded. */
let requested = 0;

export type VersionNotice = 'forced' | 'optional';

/** The forced notice when `force_update` is set, else the optional one when `update_available` is. */
export function versionNotice(record: unknown): VersionNotice | null {
  if (!isRecord(record)) return null;
  if (asBool(field(record, 'force_update'))) return 'forced';
  return asBool(field(record, 'update_available')) ? 'optional' : null;
}

export async function showUpdateWarning(forced: boolean): Promise<void> {
  const mine = ++requested;
  closeUpdateWarning();
  const app = await useComponent('notification');
  if (!app || mine !== requested) return;
  closeUpdateWarning();
  const notice = app.notification.create({
    icon: toHtml(icon('system_update', 'material')),
    title: escapeHtml(t('update', forced ? 'app_needs_update' : 'update_available')),
    closeButton: true,
    // The forced notice stays until the user closes it with its close button.
    swipeToClose: !forced,
    closeTimeout: forced ? undefined : OPTIONAL_NOTICE_MS,
    cssClass: forced ? 'update-notice update-notice-forced' : 'update-notice',
    on: {
      closed: (n: Notification.Notification) => {
        if (openNotice === n) openNotice = null;
        (n as unknown as { destroy: () => void }).destroy();
      },
    },
  });
  openNotice = notice;
  notice.open();
}

/** Closes the open notice, if any. */
function closeUpdateWarning(): void {
  const previous = openNotice;
  openNotice = null;
  previous?.close();
}
