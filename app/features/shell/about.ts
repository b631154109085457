// The about screen: the community's emblem, two texts and a button that opens the website outside the app.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t, tHtml } from '../../lang';
import { openOutside } from '../../core/app';
import { icon, navbar, tabBar, useComponent } from '../../ui/ui';

/**
 * Draws the emblem, the texts and the button from translations alone; there is no state and
 * nothing asks for a redraw. The button's tap goes to `visitWebsite`, which asks before anything
 * leaves the app.
 */
export default function InfoPage(_props: unknown, { $h }: ComponentContext) {
  const visitWebsite = async (): Promise<void> => {
    const app = await useComponent('dialog');
    // When `useComponent` gives no app, the optional chain skips `create` and `open` alike, so the
    // tap does nothing.
    app?.dialog
      .create({
        title: t('info', 'external_link_title'),
        text: t('info', 'external_link_message'),
        buttons: [
          { text: t('cancel') },
          {
            text: t('info', 'open_in_browser'),
            strong: true,
            // Only this button carries a handler, so cancelling closes the dialog and opens
            // nothing. The address is a translation too, looked up at the tap, so it can differ by
            // language.
            onClick: () => openOutside(t('info', 'visit_and_register_url')),
          },
        ],
      })
      .open();
  };
  return () => $h`
    <div class="page page-info no-swipeback" data-name="info">
      ${navbar({ title: t('home', 'info') })}
      ${tabBar('info')}
      <div class="page-content">
        <div class="block info-block">
          <img class="info-emblem logo-light" src="/images/emblem.png" alt="" width="160" height="160" />
          <img class="info-emblem logo-dark" src="/images/emblem-dark.png" alt="" width="160" height="160" />
          <h1 class="info-tagline" innerHTML=${tHtml('info', 'about_community1')}></h1>
          <p class="info-text" innerHTML=${tHtml('info', 'about_community2')}></p>
          <button type="button" class="button button-large button-fill info-visit" @click=${visitWebsite}>
            <span>${t('info', 'visit_and_register')}</span>
            ${icon('chevron_right')}
          </button>
        </div>
      </div>
    </div>
  `;
}
