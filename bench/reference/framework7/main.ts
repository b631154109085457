// A bare Framework7 app with default parameters (the framework's whole colour table) showing the tiles.
import Framework7 from 'framework7';
import { HomePage } from './home';

new Framework7({ el: '#app', routes: [{ path: '/', component: HomePage }] });
