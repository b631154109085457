// Two checks of the markup door that need the type checker or template text, which ESLint's own
// rules cannot see: markup in the framework's `$h` templates, and values forged into `SafeHtml`.
// The type checker comes from typescript-eslint's parser services (typed linting of app/).

const BRAND = '__@safeHtmlBrand@';
// TypeScript's type flags.
const UNDEFINED = 32768;
const NULL = 65536;
const NEVER = 131072;

function typeServices(context) {
  const services = context.sourceCode.parserServices;
  if (!services?.program) throw new Error(`${context.id} needs typed linting (parserOptions.projectService)`);
  const checker = services.program.getTypeChecker();
  const tsNode = (node) => services.esTreeNodeToTSNodeMap.get(node);
  return {
    checker,
    typeOf: (node) => checker.getTypeAtLocation(tsNode(node)),
    typeOfAnnotation: (node) => checker.getTypeFromTypeNode(tsNode(node)),
  };
}

/** True when every non-nullish part of the type carries the brand of `SafeHtml` (declared in html.ts). */
function isSafeHtml(checker, type) {
  const parts = type.isUnion() ? type.types : [type];
  const meaningful = parts.filter((part) => !(part.flags & (UNDEFINED | NULL)));
  return (
    meaningful.length > 0 &&
    meaningful.every((part) =>
      checker.getPropertiesOfType(part).some((prop) => String(prop.escapedName).startsWith(BRAND)),
    )
  );
}

function carriesBrand(checker, type) {
  const parts = type.isUnion() || type.isIntersection() ? type.types : [type];
  return parts.some((part) =>
    checker.getPropertiesOfType(part).some((prop) => String(prop.escapedName).startsWith(BRAND)),
  );
}

// An attribute name right before an interpolation: `innerHTML=${...}`, quoted or not.
const MARKUP_ATTRIBUTE = /\binnerHTML\s*=\s*["']?$/;
// Inline handlers and inline documents have no place in a template: handlers are `@click=${fn}`.
const SCRIPT_ATTRIBUTE = /(?:^|[\s"'])(on[a-z]+|srcdoc)\s*=/i;

const templateMarkup = {
  meta: {
    type: 'problem',
    docs: { description: 'Markup in templates comes only as SafeHtml; no inline handlers or documents.' },
    schema: [],
    messages: {
      raw: 'innerHTML in a template takes only SafeHtml (toHtml, sanitizeHtml, tHtml), never a plain text.',
      inline: "The template attribute '{{name}}' runs or loads markup; use an @event handler instead.",
    },
  },
  create(context) {
    const { checker, typeOf } = typeServices(context);
    return {
      TemplateLiteral(node) {
        if (node.parent.type !== 'TaggedTemplateExpression') return;
        node.quasis.forEach((quasi, index) => {
          const text = quasi.value.raw;
          const inline = SCRIPT_ATTRIBUTE.exec(text);
          if (inline) context.report({ node: quasi, messageId: 'inline', data: { name: inline[1] } });
          const expression = node.expressions[index];
          if (!expression || !MARKUP_ATTRIBUTE.test(text)) return;
          if (!isSafeHtml(checker, typeOf(expression)))
            context.report({ node: expression, messageId: 'raw' });
        });
      },
    };
  },
};

const noForgedMarkup = {
  meta: {
    type: 'problem',
    docs: { description: 'Only the markup door makes SafeHtml; elsewhere nothing is cast into it.' },
    schema: [],
    messages: {
      forged:
        'Markup is made by toHtml, sanitizeHtml or tHtml only; a cast to SafeHtml (or to never) lets a raw text through.',
    },
  },
  create(context) {
    const { checker, typeOfAnnotation } = typeServices(context);
    const check = (node) => {
      const target = typeOfAnnotation(node.typeAnnotation);
      // `never` fits every parameter, SafeHtml ones included.
      if (target.flags & NEVER || carriesBrand(checker, target))
        context.report({ node, messageId: 'forged' });
    };
    return { TSAsExpression: check, TSTypeAssertion: check };
  },
};

export default {
  meta: { name: 'aromelo-markup' },
  rules: { 'template-markup': templateMarkup, 'no-forged-markup': noForgedMarkup },
};
