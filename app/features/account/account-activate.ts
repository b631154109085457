// The activation screen: the new account waits for the e-mail's link; the poll it starts goes on
// after the screen has gone and signs the new member in once the server confirms.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t, tHtml } from '../../lang';
import { checkConnection } from '../../core/app';
import { startActivationPoll } from './registration';
import { icon, navbar, tabBar } from '../../ui/ui';
import './account-create.css';

export default function AccountActivatePage(_props: unknown, ctx: ComponentContext) {
  const { $h, $onMounted } = ctx;
  void checkConnection();
  $onMounted(() => {
    startActivationPoll();
  });
  const support = `mailto:${t('register', 'write_us_email')}`;
  return () => $h`
    <div class="page page-account-activate" data-name="account-activate">
      ${navbar({ title: t('my_aromelo') })}
      ${tabBar('account', ['discover'])}
      <div class="page-content">
        <div class="block activate-block">
          ${icon('drafts', 'material', 'activate-icon')}
          <h1 class="activate-title">${t('register', 'almost_there')}</h1>
          <p>${t('register', 'we_sent_email')}</p>
          <p>${t('register', 'check_spam')}</p>
          <p class="activate-click"><strong innerHTML=${tHtml('register', 'click_link')}></strong></p>
          <p class="activate-support">
            <a class="external" href=${support} innerHTML=${tHtml('register', 'no_email')}></a>
          </p>
        </div>
      </div>
    </div>
  `;
}
