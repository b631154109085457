// Start-up, first step: the language is chosen, and its catalogue and the home data are requested,
// before the framework and the screens are evaluated, so these loads run side by side with them.
import { chooseLanguage, loadCatalogue, phoneLanguageTag } from './lang';
import { globals } from './modules/app';
import { prefetchHomeData } from './modules/home-data';

const language = chooseLanguage(phoneLanguageTag());
globals.current_lang = language.current_lang;
globals.api_lang = language.api_lang;
const catalogue = loadCatalogue(language.current_lang);
prefetchHomeData();
const { startApp } = await import('./start');
await startApp(language, catalogue);
