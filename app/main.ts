// The start page's module. Imports are evaluated in their order: the first step's requests go out
// before the framework, the shell and the route table are evaluated.
import { catalogue, language } from './begin';
import { startApp } from './start';

await startApp(language, catalogue);
