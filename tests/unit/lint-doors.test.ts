// Every way around the app's doors, written into one file and linted with the repository's own ESLint
// configuration as if the file were a screen, and as if it were each door module: a screen may take
// none of them, a door module only its own.
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from the folder of this test; the ESLint configuration, tsconfig.json and the
 * target paths are all resolved from here.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * Names the one kind of module that may use a form. A form without a door is refused everywhere,
 * in the door modules too.
 */
type Door = 'network' | 'store' | 'native' | 'markup';

// Each form is one line, so a problem reported on that line belongs to that form.
const FORMS: readonly { form: string; code: string; door?: Door }[] = [
  // The forms the lint already refused.
  { form: 'fetch()', code: "void fetch('/x');", door: 'network' },
  { form: 'localStorage', code: "localStorage.setItem('k', 'v');", door: 'store' },
  {
    form: 'static plugin import',
    code: "import { Browser } from '@capacitor/browser'; void Browser;",
    door: 'native',
  },
  { form: 'el.innerHTML = text', code: 'el.innerHTML = text;', door: 'markup' },
  // The forms that went through.
  { form: 'self.fetch', code: "void self.fetch('/x');", door: 'network' },
  { form: 'globalThis.localStorage', code: "globalThis.localStorage.getItem('k');", door: 'store' },
  { form: 'window.sessionStorage', code: "window.sessionStorage.setItem('k', 'v');", door: 'store' },
  { form: 'a bare open()', code: "open('https://example.org');", door: 'native' },
  { form: 'document.write', code: 'document.write(text);' },
  { form: 'eval', code: 'eval(text);' },
  { form: 'new Function', code: 'new Function(text)();' },
  { form: "el['innerHTML'] =", code: "el['innerHTML'] = text;", door: 'markup' },
  {
    form: 'Object.assign(el, { innerHTML })',
    code: 'Object.assign(el, { innerHTML: text });',
    door: 'markup',
  },
  { form: 'createContextualFragment', code: 'document.createRange().createContextualFragment(text);' },
  { form: 'dynamic plugin import', code: "void import('@capacitor/browser');", door: 'native' },
  { form: "setAttribute('onclick')", code: "el.setAttribute('onclick', text);" },
  { form: 'srcdoc', code: 'frame.srcdoc = text;' },
  // Their variants.
  { form: 'top.fetch', code: "void top?.fetch('/x');", door: 'network' },
  { form: "window['fetch']", code: "void window['fetch']('/x');", door: 'network' },
  {
    form: 'fetch destructured from window',
    code: "const { fetch: get } = window; void get('/x');",
    door: 'network',
  },
  { form: 'new XMLHttpRequest', code: 'void new XMLHttpRequest();', door: 'network' },
  { form: 'parent.localStorage', code: "parent.localStorage.removeItem('k');", door: 'store' },
  { form: "frames['sessionStorage']", code: "frames['sessionStorage'].clear();", door: 'store' },
  { form: 'window.open', code: "window.open('https://example.org');", door: 'native' },
  { form: 'frames.open', code: "frames.open('https://example.org');", door: 'native' },
  { form: 'el.outerHTML =', code: 'el.outerHTML = text;', door: 'markup' },
  { form: 'insertAdjacentHTML', code: "el.insertAdjacentHTML('beforeend', text);", door: 'markup' },
  { form: 'Reflect.set innerHTML', code: "Reflect.set(el, 'innerHTML', text);", door: 'markup' },
  { form: 'innerHTML prop of h()', code: "h('div', { innerHTML: text });", door: 'markup' },
  { form: 'document.writeln', code: 'document.writeln(text);' },
  { form: 'window.document.write', code: 'window.document.write(text);' },
  { form: 'setHTMLUnsafe', code: 'el.setHTMLUnsafe(text);' },
  { form: 'srcdoc by setAttribute', code: "frame.setAttribute('srcdoc', text);" },
  { form: 'Function() without new', code: 'Function(text)();' },
  { form: 'a timer running a text', code: 'setTimeout(text);' },
  { form: 'import() of a computed name', code: 'void import(text);' },
  { form: 'template innerHTML from a plain text', code: 'void $h`<div innerHTML=${text}></div>`;' },
  { form: 'template inline handler', code: 'void $h`<a onclick="go()">${text}</a>`;' },
  { form: 'a cast to SafeHtml', code: 'void (text as SafeHtml);', door: 'markup' },
  { form: 'a cast to never', code: 'void (text as never);', door: 'markup' },
];

// What the forms above use; these lines themselves are fine anywhere.
const PREAMBLE = [
  'declare const el: HTMLElement;',
  'declare const frame: HTMLIFrameElement;',
  'declare const text: string;',
  'declare function h(type: string, props: Record<string, unknown>): unknown;',
  'declare function $h(strings: TemplateStringsArray, ...values: unknown[]): unknown;',
  'declare const safeHtmlBrand: unique symbol;',
  'type SafeHtml = string & { readonly [safeHtmlBrand]: true };',
];
/**
 * One text for all targets: the declarations first, then one line per form in the order of the
 * list. A form's code must stay on a single line, or every form after it would be matched to the
 * wrong line.
 */
const FIXTURE = [...PREAMBLE, ...FORMS.map((f) => f.code), ''].join('\n');
const lineOf = (index: number): number => PREAMBLE.length + index + 1;

/**
 * Read once and shared by all targets, so the fixture is type-checked under the repository's own
 * compiler settings.
 */
const compilerOptions = (() => {
  const file = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), (p) => ts.sys.readFile(p));
  return ts.parseJsonConfigFileContent(file.config, ts.sys, ROOT).options;
})();

/** A program in which `file` holds the fixture and every other file is the repository's own. */
function programWith(file: string): ts.Program {
  // The original host methods are bound before they are replaced, so every other file still goes
  // through them. Both replacements must return the same fixture text. Names are resolved before
  // comparing because the compiler may write a path differently from the joined one.
  const host = ts.createCompilerHost(compilerOptions);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    path.resolve(name) === file
      ? ts.createSourceFile(name, FIXTURE, language, true)
      : getSourceFile(name, language, ...rest);
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (path.resolve(name) === file ? FIXTURE : readFile(name));
  return ts.createProgram({ rootNames: [file], options: compilerOptions, host });
}

/**
 * The path decides which parts of the configuration apply, so the same text is judged as a screen
 * or as a door module without touching the file on disk.
 */
async function lintAs(relative: string): Promise<Linter.LintMessage[]> {
  const file = path.join(ROOT, relative);
  // Type-aware rules need a program that contains the linted text. The project service would not
  // use the one built here, so it is switched off and that program is handed over. The pattern
  // covers the targets, all of which lie under app.
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfig: {
      files: ['app/**/*.ts'],
      languageOptions: { parserOptions: { projectService: false, programs: [programWith(file)] } },
    },
  });
  // One text gives one result. It must be the same text the program holds, or the positions of
  // syntax and types would not agree.
  const [result] = await eslint.lintText(FIXTURE, { filePath: file });
  return result!.messages;
}

const DOOR_RULES =
  /^(no-restricted-(globals|properties|syntax|imports)|no-eval|no-new-func|(@typescript-eslint\/)?no-implied-eval|markup\/.+)$/;

/** The forms a door rule reports on their line, and any other problem (there must be none). */
function reportedForms(messages: Linter.LintMessage[]): {
  reported: Set<string>;
  stray: Linter.LintMessage[];
} {
  const reported = new Set<string>();
  const stray: Linter.LintMessage[] = [];
  for (const message of messages) {
    // A problem in the preamble matches no form and gives -1, so it is stray. So is a parse error,
    // whose rule id is null and becomes ''. Several reports on one line count once, because the
    // names go into a set.
    const index = FORMS.findIndex((_f, i) => lineOf(i) === message.line);
    if (index >= 0 && DOOR_RULES.test(message.ruleId ?? '')) reported.add(FORMS[index]!.form);
    else stray.push(message);
  }
  return { reported, stray };
}

/**
 * The first entry stands for an ordinary screen and has no door, so every form must be reported
 * there. Two modules share the markup door.
 */
const TARGETS: readonly { file: string; door?: Door }[] = [
  { file: 'app/features/probe/probe.ts' },
  { file: 'app/core/api.ts', door: 'network' },
  { file: 'app/core/store.ts', door: 'store' },
  { file: 'app/core/native.ts', door: 'native' },
  { file: 'app/core/html.ts', door: 'markup' },
  { file: 'app/ui/view-nodes.ts', door: 'markup' },
];

describe('the lint keeps every way around the doors to its own door', () => {
  it.each(TARGETS)(
    '$file',
    async ({ file, door }) => {
      const { reported, stray } = reportedForms(await lintAs(file));
      // Checked before the table, so a broken fixture or an unrelated rule shows up as itself and
      // not as a puzzling difference in the forms.
      expect(stray).toEqual([]);
      const table = Object.fromEntries(FORMS.map((f) => [f.form, reported.has(f.form)]));
      // True means the form must be reported. For app/core/store.ts, 'localStorage' is false,
      // while 'fetch()' and 'eval' are true; 'eval' has no door and so never equals the module's.
      // As both sides are tables keyed by form, a failure names the forms that differ. Each target
      // builds a TypeScript program of its own, which is slow, hence the long timeout.
      const expected = Object.fromEntries(FORMS.map((f) => [f.form, door === undefined || f.door !== door]));
      expect(table).toEqual(expected);
    },
    60_000,
  );
});
