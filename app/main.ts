// Start-up, first step: the language is chosen, and its catalogue and the home data are requested,
// before the framework and the screens are evaluated, so these loads run side by side with them. The
// framework's styles and the app's own are the start page's first sheet, ahead of the screens' sheets
// that build on them.
import './styles/framework7.css';
import './styles/icons.css';
import './styles/app.css';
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
