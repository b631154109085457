// The delete screen: the pause offer first; declining it shows the two ways to close the account.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t, tHtml } from '../../lang';
import { checkConnection } from '../../core/app';
import { ACCOUNT_URL } from '../../core/addresses';
import { usePageScope } from '../../core/page-scope';
import { navbar, tabBar, pageElement } from '../../ui/ui';
import { createDeleteModel } from './delete-model';
import './account-settings.css';

/**
 * Keeps the pause offer and the closing choices in one template and shows one of them at a time,
 * picked by the model's step. Taps call the model, and its changes come back through the
 * subscription made on mount, which redraws the page. Declining the pause also moves the focus to
 * the newly shown block, while cancelling leaves for the account page without involving the model.
 */
export default function AccountDeletePage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7router, $onMounted, $update } = ctx;
  const scope = usePageScope(ctx);
  const model = createDeleteModel();
  void checkConnection();

  // What subscribe returns goes to the page scope, so the subscription is tied to this page and
  // not left to the model alone.
  $onMounted(() => scope.add(model.subscribe(() => void $update())));
  const declinePause = async (): Promise<void> => {
    model.declinePause();
    // The redraw has to finish first: until then the choices block still carries hidden, and an
    // element inside a hidden block cannot take the focus.
    await $update();
    // Both blocks contain a .delete-title, so the selector names .delete-choices as well; without
    // it the first match would be the pause heading, which is hidden by now. The heading can take
    // focus from script because of its tabindex of -1, which also keeps it out of the Tab order.
    pageElement(ctx).querySelector<HTMLElement>('.delete-choices .delete-title')?.focus();
  };
  // Takes the action and returns the click handler for it. The links that use it have "#" as their
  // address, so without preventDefault a tap would also follow that address.
  const tap = (run: () => void) => (event: Event) => {
    event.preventDefault();
    run();
  };
  const onCancel = tap(() => $f7router.navigate(ACCOUNT_URL, { animate: false }));

  return () => {
    // One boolean drives both blocks in opposite directions, so they can never be visible
    // together. Any step other than 'close-choices' shows the pause offer.
    const choosing = model.state.step === 'close-choices';
    return $h`
    <div class="page page-account-delete no-swipeback" data-name="account-delete">
      ${navbar({ title: t('login', 'delete') })}
      ${tabBar('account', ['discover'])}
      <div class="page-content">
        <div class="block-title">${t('login', 'delete')}</div>
        <div class="block block-strong inset delete-intro" innerHTML=${tHtml('login', 'delete_intro')}></div>
        <div class="block block-strong inset delete-pause" hidden=${choosing}>
          <h2 class="delete-title">${t('login', 'delete_pause1')}</h2>
          <div class="delete-list" innerHTML=${tHtml('login', 'delete_pause2')}></div>
          <button type="button" class="button button-large button-fill delete-pause-confirm"
            @click=${tap(() => void model.pause())}>${t('login', 'delete_pause_confirm')}</button>
          <p class="delete-minor">
            <a href="#" role="button" class="delete-no-thanks"
              @click=${tap(() => void declinePause())}>${t('login', 'delete_pause_no_thanks')}</a>
          </p>
        </div>
        <div class="block block-strong inset delete-choices" hidden=${!choosing}>
          <h2 class="delete-title" tabindex="-1">${t('login', 'delete_delete_intro')}</h2>
          <p>${t('login', 'delete_delete_delete1')}</p>
          <p>${t('login', 'delete_delete_delete2')}</p>
          <button type="button" class="button button-large button-fill delete-soft"
            @click=${tap(() => void model.close('delete_soft'))}>${t('login', 'delete_delete_confirm_soft')}</button>
          <p class="delete-minor">
            <a href="#" role="button" class="delete-hard"
              @click=${tap(() => void model.close('delete_hard'))}>${t('login', 'delete_delete_confirm_hard')}</a>
          </p>
        </div>
        <div class="block">
          <button type="button" class="button button-large button-fill delete-cancel"
            @click=${onCancel}>${t('cancel')}</button>
        </div>
      </div>
    </div>
  `;
  };
}
