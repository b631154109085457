// A bare Framework7 app configured as the app is: one theme colour instead of the framework's default
// colour table (the parameters are deep-merged with that table, so the rest is removed before start).
import Framework7 from 'framework7';
import { HomePage } from '../framework7/home';

const app = new Framework7({
  el: '#app',
  colors: { primary: '#677586' },
  init: false,
  routes: [{ path: '/', component: HomePage }],
});
const colors = app.colors as Record<string, string>;
for (const name of Object.keys(colors)) if (name !== 'primary') Reflect.deleteProperty(colors, name);
app.init();
