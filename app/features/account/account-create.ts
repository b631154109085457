// The create screen: a visitor registers; the server checks the fields and names the one at fault.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { REGISTER_FIELDS, type RegisterField } from './registration';
import { usePageScope } from '../../core/page-scope';
import { backNavbar, h, tabBar, type ViewNode, pageElement } from '../../ui/ui';
import { createCreateModel } from './create-model';
import './account-create.css';

/** The five countries offered first, by the server's ids. */
const FIXED_COUNTRIES = [
  { id: '56', key: 'germany' },
  { id: '13', key: 'austria' },
  { id: '42', key: 'switzerland' },
  { id: '227', key: 'usa' },
  { id: '76', key: 'uk' },
] as const;

/**
 * Covers the text inputs, both selects and the privacy checkbox. The tap and focus handlers share
 * it, so a control of another kind added to the form, such as a textarea, would neither clear
 * marks nor be checked on leaving.
 */
const FIELD_SELECTOR = 'input, select';

type Field = HTMLInputElement | HTMLSelectElement;

/**
 * The list is widened to plain strings because `includes` on a list of literals would not accept
 * an arbitrary element id.
 */
function isRegisterField(id: string): id is RegisterField {
  return (REGISTER_FIELDS as readonly string[]).includes(id);
}

export default function AccountCreatePage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7, $f7router, $onMounted, $update } = ctx;
  const scope = usePageScope(ctx);
  const model = createCreateModel();
  void checkConnection();

  // Looked up inside this page's element at each call. The register ids serve both as element ids
  // and as the keys of the marks, so the two must stay equal.
  const field = (id: RegisterField): Field | null => pageElement(ctx).querySelector<Field>(`#${id}`);

  // The handlers named in here are constants declared further down. That works only because this
  // callback runs after the set-up has passed them.
  $onMounted(() => {
    scope.add(
      model.subscribe((state) => {
        const atFault = state.atFault;
        // The scroll and the focus wait for the redraw, so that the marks are already drawn. The
        // fault is compared again afterwards: if it was `reg-e` and has become `reg-p` meanwhile,
        // the older callback does nothing and leaves the focus to the newer one.
        void $update().then(() => {
          const input = atFault && model.state.atFault === atFault ? field(atFault) : null;
          if (!input) return;
          $f7.input.scrollIntoView(input, 100, true);
          input.focus();
        });
      }),
    );
    const form = pageElement(ctx).querySelector<HTMLFormElement>('.register-form');
    if (form) {
      // A tap clears before the field left behind loses the focus, so its check stays visible.
      scope.listen(form, 'pointerdown', onField);
      scope.listen(form, 'change', onField);
      scope.listen(form, 'keyup', onKeyup);
      // `focusout` bubbles up to the form, which `blur` does not, so one listener serves all the
      // fields.
      scope.listen(form, 'focusout', onCheck);
    }
    // Not awaited: the fixed countries in the select can be chosen before the full list arrives.
    void model.loadCountries();
  });

  // Touching one field clears marks without naming a field. A tap on the switch's `toggle-icon`
  // span has no input above it, so for the switch it is the `change` event that clears.
  const onField = (event: Event): void => {
    if ((event.target as Element | null)?.closest(FIELD_SELECTOR)) model.clearMarks();
  };
  const onKeyup = (event: Event): void => {
    const key = (event as KeyboardEvent).key;
    // After a Tab the key is released in the field just entered, when `focusout` has already
    // checked the one left behind. Clearing here would wipe that new mark at once; Shift is
    // skipped for the same reason with Shift+Tab.
    if (key !== 'Tab' && key !== 'Shift') onField(event);
  };
  // The phone's own check of a field's content, when the field is left.
  const onCheck = (event: Event): void => {
    const target = event.target as Field | null;
    if (!target?.matches(FIELD_SELECTOR) || target.type === 'checkbox' || !isRegisterField(target.id)) return;
    // Null reports the field as valid. `novalidate` on the form stops only the browser's own
    // blocking of the submit; `validity` is still worked out, so an empty required field or a
    // malformed e-mail gives a message here.
    model.checked(target.id, target.validity.valid ? null : target.validationMessage);
  };

  const onBack = (event: Event): void => {
    event.preventDefault();
    // With a single history entry there is no page to go back to, so the home page is opened
    // instead.
    if ($f7router.history.length > 1) $f7router.back();
    else $f7router.navigate('/', { animate: false, ignoreCache: true });
  };

  const onSubmit = (event: Event): void => {
    event.preventDefault();
    const form = new FormData(event.target as HTMLFormElement);
    // A select still on its disabled placeholder has no entry in the form data, so `get` gives
    // null and the value becomes an empty string.
    const text = (name: string): string => {
      const value = form.get(name);
      return typeof value === 'string' ? value : '';
    };
    // The keys match the `name` attributes of the controls. An unticked checkbox has no entry at
    // all, so the presence of `pp` is its state.
    const values = {
      u: text('u'),
      e: text('e'),
      p: text('p'),
      pr: text('pr'),
      g: text('g'),
      c: text('c'),
      pp: form.has('pp'),
    };
    // The callback lets the model ask for the browser's verdict on a field by id without touching
    // the page. Null means valid, or that no such control is drawn.
    void model.submit(values, (id) => {
      const input = field(id);
      return input && !input.validity.valid ? input.validationMessage : null;
    });
  };

  /** The marks of a field found wrong: on its item, on itself and the text under it. */
  const marks = (id: RegisterField, itemClass: string) => {
    // Three cases: undefined is no mark, an empty string is a mark without text, anything else a
    // mark with text. So an empty message on `reg-e` gives the red classes and `aria-invalid`, but
    // no `aria-describedby`.
    const message = model.state.marks[id];
    const marked = message !== undefined;
    const withText = marked && message !== '';
    // The privacy switch is no input item: its block takes the red mark only.
    const withTextClass = withText && id !== 'reg-pp' ? ' item-input-with-error-message' : '';
    return {
      item: `${itemClass}${marked ? ' item-input-invalid' : ''}${withTextClass}`,
      input: {
        class: marked ? 'input-invalid' : undefined,
        'aria-invalid': marked ? 'true' : undefined,
        'aria-describedby': withText ? `${id}-error` : undefined,
      },
      message: message ?? '',
    };
  };

  /** One row of the form: its label, its control with the field's marks, and the text under it. */
  const fieldRow = (
    id: RegisterField,
    label: string,
    wrapClass: string,
    control: (marked: ReturnType<typeof marks>['input']) => ViewNode,
  ) => {
    // Worked out once per draw and shared out: the class to the row, the attributes to the control
    // through the callback, the message to the element that `aria-describedby` points at.
    const mark = marks(id, 'item-content item-input');
    return h(
      'li',
      { class: mark.item },
      h(
        'div',
        { class: 'item-inner' },
        h('label', { class: 'item-title item-label', for: id }, label),
        h(
          'div',
          { class: wrapClass },
          control(mark.input),
          h('div', { class: 'item-input-error-message register-error', id: `${id}-error` }, mark.message),
        ),
      ),
    );
  };

  // The marks are spread last, so they win over an attribute of the same name in `attrs`.
  const textField = (
    id: RegisterField,
    name: string,
    type: string,
    label: string,
    attrs: Record<string, string> = {},
  ) =>
    fieldRow(id, label, 'item-input-wrap', (marked) =>
      h('input', { id, name, type, placeholder: label, required: true, ...attrs, ...marked }),
    );

  const selectField = (id: RegisterField, name: string, label: string, options: ViewNode[]) =>
    fieldRow(id, label, 'item-input-wrap input-dropdown-wrap', (marked) =>
      h('select', { id, name, required: true, ...marked }, ...options),
    );

  // An empty value is used for the placeholders and the separator; all of these are disabled, so
  // none can be picked.
  const option = (value: string, text: string, extra: Record<string, unknown> = {}) =>
    h('option', { value, ...extra }, text);

  return () => {
    // Read inside the render function, so that each draw sees the current state; read outside, the
    // country list and the hidden button would stay as they were at set-up.
    const { countries, sending } = model.state;
    const privacy = marks('reg-pp', 'block register-privacy');
    // No control is given a value from the model: what the visitor typed lives in the page until
    // `onSubmit` reads it.
    return $h`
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
          <div class=${privacy.item}>
            <div class="register-privacy-text">
              <p id="reg-pp-label">${t('register', 'privacy_policy_accepted')}</p>
              <a class="external register-privacy-link" href=${t('info', 'privacy_policy_url')} target="_blank" rel="noopener">
                ${t('register', 'privacy_policy_read')}
              </a>
              <div class="item-input-error-message register-error" id="reg-pp-error">${privacy.message}</div>
            </div>
            <label class="toggle register-toggle">
              <input type="checkbox" id="reg-pp" name="pp" role="switch" aria-labelledby="reg-pp-label"
                class=${privacy.input.class} aria-invalid=${privacy.input['aria-invalid']}
                aria-describedby=${privacy.input['aria-describedby']} />
              <span class="toggle-icon"></span>
            </label>
          </div>
          <div class="block">
            <button type="submit" class="button button-large button-fill register-submit" hidden=${sending}>
              ${t('register', 'create_account_now')}
            </button>
          </div>
        </form>
      </div>
    </div>
  `;
  };
}
