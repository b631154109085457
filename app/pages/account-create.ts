// The create screen: a visitor registers; the server checks the fields and names the one at fault.
import type { PageContext as ComponentContext } from '../modules/ui';
import { t } from '../lang';
import { checkConnection } from '../modules/app';
import {
  accountCreate,
  clearInputValidation,
  getCountries,
  syncFieldError,
  type Country,
} from '../modules/account';
import { usePageScope } from '../modules/page-scope';
import { backNavbar, h, tabBar, type ViewNode, pageElement } from '../modules/ui';
import '../styles/account-create.css';

/** The five countries offered first, by the server's ids. */
const FIXED_COUNTRIES = [
  { id: '56', key: 'germany' },
  { id: '13', key: 'austria' },
  { id: '42', key: 'switzerland' },
  { id: '227', key: 'usa' },
  { id: '76', key: 'uk' },
] as const;

const FIELD_SELECTOR = 'input, select';

export default function AccountCreatePage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7router, $onMounted, $update } = ctx;
  const scope = usePageScope(ctx);
  void checkConnection();

  let countries: Country[] = [];
  const page = (): HTMLElement => pageElement(ctx);

  $onMounted(() => {
    const el = page();
    const form = el.querySelector<HTMLFormElement>('.register-form');
    if (form) {
      const onField = (event: Event): void => {
        if ((event.target as Element | null)?.closest(FIELD_SELECTOR)) clearInputValidation(el);
      };
      // A tap clears before the field left behind loses the focus, so its check on blur stays visible.
      scope.listen(form, 'pointerdown', onField);
      scope.listen(form, 'change', onField);
      scope.listen(form, 'keyup', (event: Event) => {
        const key = (event as KeyboardEvent).key;
        if (key !== 'Tab' && key !== 'Shift') onField(event);
      });
      // After the framework's own check on blur (a listener on the document, which runs first).
      scope.listen(
        form,
        'blur',
        (event: Event) => {
          const target = event.target as HTMLElement | null;
          if (target?.matches(FIELD_SELECTOR)) syncFieldError(target);
        },
        true,
      );
    }
    void getCountries().then((list) => {
      if (scope.disposed || list.length === 0) return;
      countries = list;
      void $update();
    });
  });

  const onBack = (event: Event): void => {
    event.preventDefault();
    if ($f7router.history.length > 1) $f7router.back();
    else $f7router.navigate('/', { animate: false, ignoreCache: true });
  };

  const onSubmit = (event: Event): void => {
    event.preventDefault();
    void accountCreate(page());
  };

  const textField = (
    id: string,
    name: string,
    type: string,
    label: string,
    attrs: Record<string, string> = {},
  ) =>
    h(
      'li',
      { class: 'item-content item-input' },
      h(
        'div',
        { class: 'item-inner' },
        h('label', { class: 'item-title item-label', for: id }, label),
        h(
          'div',
          { class: 'item-input-wrap' },
          h('input', {
            id,
            name,
            type,
            placeholder: label,
            required: true,
            validate: true,
            'data-validate-on-blur': 'true',
            ...attrs,
          }),
          h('div', { class: 'item-input-error-message register-error', id: `${id}-error` }),
        ),
      ),
    );

  const selectField = (id: string, name: string, label: string, options: ViewNode[]) =>
    h(
      'li',
      { class: 'item-content item-input' },
      h(
        'div',
        { class: 'item-inner' },
        h('label', { class: 'item-title item-label', for: id }, label),
        h(
          'div',
          { class: 'item-input-wrap input-dropdown-wrap' },
          h(
            'select',
            { id, name, required: true, validate: true, 'data-validate-on-blur': 'true' },
            ...options,
          ),
          h('div', { class: 'item-input-error-message register-error', id: `${id}-error` }),
        ),
      ),
    );

  const option = (value: string, text: string, extra: Record<string, unknown> = {}) =>
    h('option', { value, ...extra }, text);

  return () => $h`
    <div class="page page-account-create" data-name="account-create">
      ${backNavbar('register-back', onBack)}
      ${tabBar('account')}
      <div class="page-content">
        <div class="block register-head">
          <h1 class="register-title">${t('register', 'create_account')}</h1>
          <p class="register-subtitle">${t('register', 'doesnt_take_long')}</p>
        </div>
        <form class="register-form" novalidate @submit=${onSubmit}>
          <div class="list list-strong-ios list-dividers-ios inset">
            <ul>
              ${textField('reg-u', 'u', 'text', t('register', 'nickname'), {
                autocomplete: 'username',
                autocapitalize: 'off',
                autocorrect: 'off',
                spellcheck: 'false',
              })}
              ${textField('reg-e', 'e', 'email', t('register', 'email'), {
                autocomplete: 'email',
                autocapitalize: 'off',
                autocorrect: 'off',
                spellcheck: 'false',
                inputmode: 'email',
              })}
              ${textField('reg-p', 'p', 'password', t('register', 'password'), { autocomplete: 'new-password' })}
              ${textField('reg-pr', 'pr', 'password', t('register', 'password_repeat'), {
                autocomplete: 'new-password',
              })}
              ${selectField('reg-g', 'g', t('register', 'gender'), [
                option('', t('register', 'select_gender'), { disabled: true, selected: true }),
                option('f', t('register', 'female')),
                option('m', t('register', 'male')),
                option('d', t('register', 'non_binary')),
              ])}
              ${selectField('reg-c', 'c', t('register', 'country'), [
                option('', t('register', 'select_country'), { disabled: true, selected: true }),
                ...FIXED_COUNTRIES.map((c) => option(c.id, t('register', c.key))),
                option('', '', { disabled: true, class: 'register-separator' }),
                ...countries.map((c) => option(c.id, c.name)),
              ])}
            </ul>
          </div>
          <div class="block register-privacy">
            <div class="register-privacy-text">
              <p id="reg-pp-label">${t('register', 'privacy_policy_accepted')}</p>
              <a class="external register-privacy-link" href=${t('info', 'privacy_policy_url')} target="_blank" rel="noopener">
                ${t('register', 'privacy_policy_read')}
              </a>
              <div class="item-input-error-message register-error" id="reg-pp-error"></div>
            </div>
            <label class="toggle register-toggle">
              <input type="checkbox" id="reg-pp" name="pp" role="switch" aria-labelledby="reg-pp-label" />
              <span class="toggle-icon"></span>
            </label>
          </div>
          <div class="block">
            <button type="submit" class="button button-large button-fill register-submit">
              ${t('register', 'create_account_now')}
            </button>
          </div>
        </form>
      </div>
    </div>
  `;
}
