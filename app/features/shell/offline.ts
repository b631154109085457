// Shown by the network watch when the phone loses its connection.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t } from '../../lang';
import { goHome, icon, logo } from '../../ui/ui';

/**
 * Keeps no state and watches nothing itself: the button hands this page's router to `goHome`, and
 * the handler makes no connection test of its own before that. The router is needed because the
 * navigation happens in the view that holds this page.
 */
export default function OfflinePage(_props: unknown, { $h, $f7router }: ComponentContext) {
  return () => $h`
    <div class="page page-offline no-navbar no-toolbar" data-name="offline">
      <div class="page-content">
        <div class="shell-screen">
          ${logo()}
          ${icon('antenna_radiowaves_left_right', 'f7', 'shell-icon')}
          <h1 class="shell-title">${t('offline', 'no_connection')}</h1>
          <p class="shell-text">${t('offline', 'please_connect')}</p>
          <button type="button" class="button button-large button-fill shell-button" @click=${() => goHome($f7router)}>
            ${t('offline', 'try_again')}
          </button>
        </div>
      </div>
    </div>
  `;
}
