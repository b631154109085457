// The root of the app: one view container holding the main view, which starts at "/".
import type { PageContext as ComponentContext } from '../../ui/ui';
import { checkConnection } from '../../core/app';

export default function MainPage(_props: unknown, { $h, $onMounted }: ComponentContext) {
  $onMounted(() => void checkConnection());
  return () => $h`
    <div id="app">
      <div class="view view-main view-init safe-areas" data-url="/" data-main="true" data-name="main"></div>
    </div>
  `;
}
