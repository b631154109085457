// Start-up, first step: the language is chosen and its catalogue requested before the framework and the
// screens are evaluated, so the catalogue loads side by side with them instead of after them.
import { chooseLanguage, loadCatalogue, phoneLanguageTag } from './lang';

const language = chooseLanguage(phoneLanguageTag());
const catalogue = loadCatalogue(language.current_lang);
const { startApp } = await import('./start');
await startApp(language, catalogue);
