// Start-up, first step, evaluated ahead of the framework and the screens: the language is chosen, and its
// catalogue and the home data are requested, so these loads run side by side with the evaluation of the
// rest. The framework's styles and the app's own come with it: the start page's first sheet, ahead of the
// screens' sheets that build on them, with the theme colour's variables first of all.
import 'virtual:theme-colors.css';
import './styles/framework7.css';
import './styles/icons.css';
import './styles/app.css';
import { chooseLanguage, loadCatalogue, phoneLanguageTag } from './lang';
import { globals } from './core/globals';
import { prefetchHomeData } from './features/home/home-data';

export const language = chooseLanguage(phoneLanguageTag());
globals.current_lang = language.current_lang;
globals.api_lang = language.api_lang;
export const catalogue = loadCatalogue(language.current_lang);
prefetchHomeData();
