// The start page's module. The first step (begin.ts) is evaluated on its own: its requests go out, then
// the second step, already fetched through the start page's preload links, is evaluated in a task of its
// own while they are under way.
import { catalogue, language } from './begin';

const { startApp } = await import('./start');
await startApp(language, catalogue);
