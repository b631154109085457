// The start page of the two bare Framework7 references: the twelve reference tiles rendered from memory
// (no server call), as the app's home grid would.
import 'framework7/css';
import '../tiles.css';
import bottle from '../bottle.svg';
import { TILES } from '../tiles';

type Template = (strings: TemplateStringsArray, ...values: unknown[]) => unknown;

export function HomePage(_props: unknown, { $h: h }: { $h: Template }) {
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
