// The catch-all screen for every address that no other route matches.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t } from '../../lang';
import { goHome, logo } from '../../ui/ui';
import { chooseDog, DOG_PICTURES } from './dog-pictures';

/**
 * The picture is a plain variable that the render function reads through its closure, so changing
 * it shows only after `$update`.
 */
export default function NotFoundPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7router, $onMounted, $update } = ctx;
  // The first render needs a source before the mounted hook has run, so it starts with the first
  // picture.
  let dog: string = DOG_PICTURES[0];
  // Picks the picture once per mount: a random value of 0.5 gives index floor(1.5) = 1, the second
  // picture. The pick may equal the first one, and then the redraw changes nothing visible.
  $onMounted(() => {
    dog = chooseDog();
    void $update();
  });
  return () => $h`
    <div class="page page-notfound no-navbar no-toolbar" data-name="404">
      <div class="page-content">
        <div class="shell-screen">
          ${logo()}
          <img class="notfound-dog" src=${dog} alt="" width="200" height="200" />
          <h1 class="shell-title">${t('notfound', 'page_not_found')}</h1>
          <p class="shell-text">${t('notfound', 'sorry_message')}</p>
          <button type="button" class="button button-large button-fill shell-button" @click=${() => goHome($f7router)}>
            ${t('notfound', 'back_home')}
          </button>
        </div>
      </div>
    </div>
  `;
}
