// The app's doors. Every way out of a screen has one module, and only that module may take it:
//
//   network  app/core/api.ts     fetch, XMLHttpRequest, WebSocket, EventSource, sendBeacon
//   store    app/core/store.ts   localStorage, sessionStorage, indexedDB, caches
//   native   app/core/native.ts  the plugins (@capacitor/*, @capacitor-mlkit/*, @aparajita/*) by a
//                                   static or dynamic import, the Capacitor global, open() and window.open
//   markup   app/core/html.ts    innerHTML, outerHTML, insertAdjacentHTML (setHtml, insertHtml,
//            app/ui/view-nodes.ts      replaceWithHtml); view-nodes.ts builds view nodes whose content is markup
//
// Each is refused everywhere else in app/ under any name: as a global, on window, self, globalThis,
// top, parent, frames or opener, by dot or by a string in brackets, destructured, as an object key
// (Object.assign(el, { innerHTML })) or as a property name in a string (Reflect.set). A door module is
// exempt only from its own door. Refused everywhere, doors included: eval, new Function, strings run
// as code by timers, document.write/writeln/open, createContextualFragment, setHTMLUnsafe,
// parseHTMLUnsafe, srcdoc, inline handler attributes (setAttribute('on...'), on...= in templates),
// and import() of a name computed at run time.
//
// Markup itself is the branded type SafeHtml (html.ts): only toHtml (ui/view-nodes.ts), the sanitiser
// (sanitize.ts) and the catalogue's markup texts (tHtml, lang/index.ts) make it; a cast to it anywhere
// else is refused (eslint-rules/markup.js), and so is a plain text as innerHTML in a `$h` template.
// Inline eslint comments are ignored in app/, so no file can switch a door rule off for itself.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import markup from './eslint-rules/markup.js';

const GLOBAL_OBJECTS = ['window', 'self', 'globalThis', 'top', 'parent', 'frames', 'opener'];
const PLUGINS = ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'];
const PLUGIN_SOURCE = '/^(@capacitor|@capacitor-mlkit|@aparajita)\\u002F/';

const DOORS = {
  network: {
    files: ['app/core/api.ts'],
    message: 'Server calls go through core/api.ts.',
    globals: ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'],
    properties: [{ object: 'navigator', property: 'sendBeacon' }],
  },
  store: {
    files: ['app/core/store.ts'],
    message: 'The local store is reached through core/store.ts.',
    globals: ['localStorage', 'sessionStorage', 'indexedDB', 'caches'],
  },
  native: {
    files: ['app/core/native.ts'],
    message: 'Native services and outside addresses are reached through core/native.ts.',
    globals: ['open', 'Capacitor'],
    imports: PLUGINS,
    syntax: [`ImportExpression[source.value=${PLUGIN_SOURCE}]`],
  },
  markup: {
    files: ['app/core/html.ts', 'app/ui/view-nodes.ts'],
    message: 'Markup goes into the page through setHtml, insertHtml or replaceWithHtml (core/html.ts).',
    anyObject: ['innerHTML', 'outerHTML', 'insertAdjacentHTML'],
    syntax: [
      'Literal[value=/^(innerHTML|outerHTML|insertAdjacentHTML)$/]',
      'Property[key.name=/^(innerHTML|outerHTML|insertAdjacentHTML)$/]',
    ],
  },
};

// Script evaluation and raw documents: no module needs them.
const ALWAYS = {
  message: 'This runs a text as script or markup; build view nodes and use the doors instead.',
  objectProperties: [
    { object: 'document', property: 'write' },
    { object: 'document', property: 'writeln' },
    { object: 'document', property: 'open' },
  ],
  anyObject: ['createContextualFragment', 'setHTMLUnsafe', 'parseHTMLUnsafe', 'srcdoc'],
  syntax: [
    'MemberExpression[object.property.name="document"][property.name=/^(write|writeln|open)$/]',
    'Literal[value=/^(srcdoc|setHTMLUnsafe|createContextualFragment)$/]',
    'Property[key.name="srcdoc"]',
    'CallExpression[callee.property.name=/^(setAttribute|toggleAttribute)$/][arguments.0.value=/^(on|srcdoc$)/i]',
    'CallExpression[callee.property.name=/^(setAttribute|toggleAttribute)$/][arguments.0.quasis.0.value.raw=/^(on|srcdoc$)/i]',
    'CallExpression[callee.property.name="setAttributeNS"][arguments.1.value=/^(on|srcdoc$)/i]',
    'ImportExpression:not([source.type="Literal"])',
  ],
};

/** The door rules for files that may pass through the doors named in `open` and no other. */
function doorRules(open = []) {
  const closed = Object.entries(DOORS).filter(([name]) => !open.includes(name));
  const restrictedGlobals = [];
  const properties = [];
  const syntax = [];
  const imports = [];
  const add = (list, entry) => list.push(entry);
  for (const [, door] of closed) {
    for (const name of door.globals ?? []) {
      add(restrictedGlobals, { name, message: door.message });
      // Destructuring (`const { fetch } = window`) is only seen as a property of the object.
      for (const object of GLOBAL_OBJECTS) add(properties, { object, property: name, message: door.message });
    }
    for (const entry of door.properties ?? []) add(properties, { ...entry, message: door.message });
    for (const property of door.anyObject ?? []) add(properties, { property, message: door.message });
    for (const selector of door.syntax ?? []) add(syntax, { selector, message: door.message });
    if (door.imports) add(imports, { group: door.imports, allowTypeImports: true, message: door.message });
  }
  for (const entry of ALWAYS.objectProperties) add(properties, { ...entry, message: ALWAYS.message });
  for (const property of ALWAYS.anyObject) add(properties, { property, message: ALWAYS.message });
  for (const selector of ALWAYS.syntax) add(syntax, { selector, message: ALWAYS.message });
  return {
    'no-restricted-globals': [
      'error',
      { globals: restrictedGlobals, checkGlobalObject: true, globalObjects: GLOBAL_OBJECTS },
    ],
    'no-restricted-properties': ['error', ...properties],
    'no-restricted-syntax': ['error', ...syntax],
    'no-restricted-imports': ['error', { patterns: imports }],
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      'node_modules/',
      'data/',
      '.cache/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    files: ['app/**/*.ts'],
    linterOptions: { noInlineConfig: true },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { markup },
    rules: {
      // The typed form also sees a string held in a variable or returned by a call.
      'no-implied-eval': 'off',
      '@typescript-eslint/no-implied-eval': 'error',
      'markup/template-markup': 'error',
      'markup/no-forged-markup': 'error',
      ...doorRules(),
    },
  },
  // The makers of markup may brand it.
  {
    files: ['app/core/html.ts', 'app/ui/view-nodes.ts', 'app/core/sanitize.ts', 'app/lang/index.ts'],
    rules: { 'markup/no-forged-markup': 'off' },
  },
  ...Object.entries(DOORS).map(([name, door]) => ({ files: door.files, rules: doorRules([name]) })),
);
