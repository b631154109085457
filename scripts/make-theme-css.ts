// Writes the framework's colour theme for the app's colours as a static style sheet. The framework would
// otherwise derive it at every start from the colour science of its material palettes, which costs a
// phone a noticeable part of its start-up; the colours never change at run time, so the result never does.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeColorsCss } from './theme-css';

const target = fileURLToPath(new URL('../app/styles/theme-colors.css', import.meta.url));
writeFileSync(target, themeColorsCss());
console.log(`wrote ${target}`);
