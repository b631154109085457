// A bare Framework7 app with default parameters whose start page renders the twelve reference tiles
// from memory (no server call), as the app's home grid would.
import Framework7 from 'framework7';
import 'framework7/css';
import '../tiles.css';
import bottle from '../bottle.svg';
import { TILES } from '../tiles';

type Template = (strings: TemplateStringsArray, ...values: unknown[]) => unknown;

function HomePage(_props: unknown, { $h: h }: { $h: Template }) {
  return () => h`
    <div class="page">
      <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Aromelo</div></div></div>
      <div class="page-content">
        <h2 class="ref-title">New &amp; Noteworthy</h2>
        <div class="home-noteworthy-grid">
          ${TILES.map(
            (tile) => h`
              <a class="perfume-tile" href="#">
                <div class="perfume-tile-pic"><img src=${bottle} alt="" width="120" height="120" /></div>
                <div class="perfume-tile-name">${tile.name}</div>
                <div class="perfume-tile-brand">${tile.brand} (${tile.year})</div>
              </a>
            `,
          )}
        </div>
      </div>
    </div>
  `;
}

new Framework7({ el: '#app', routes: [{ path: '/', component: HomePage }] });
