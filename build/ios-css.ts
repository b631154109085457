import type { AtRule, Plugin as PostcssPlugin, Root } from 'postcss';

/** A selector that can only match inside the Material look: it names the `md` theme class. */
export function isMaterialSelector(selector: string): boolean {
  return /\.md(?![\w-])/.test(selector) && !/:not\([^)]*\.md(?![\w-])/.test(selector);
}

/**
 * The framework's style sheets carry both looks; the root never gets the Material class here, so its
 * rules are dropped: fewer rules to parse and to match in every style recalculation at start.
 */
export const iosOnlyCss: PostcssPlugin = {
  postcssPlugin: 'aromelo-ios-only-css',
  OnceExit(root: Root): void {
    root.walkRules((rule) => {
      if (!rule.selectors.some(isMaterialSelector)) return;
      const kept = rule.selectors.filter((selector) => !isMaterialSelector(selector));
      if (kept.length === 0) rule.remove();
      else rule.selectors = kept;
    });
    // Media and support blocks left without rules go too, and so do blocks emptied by that.
    const isEmpty = (node: { nodes?: { type: string }[] }): boolean =>
      (node.nodes ?? []).every((n) => n.type === 'comment');
    const empty: AtRule[] = [];
    root.walkAtRules((atRule) => {
      if (atRule.nodes !== undefined && isEmpty(atRule)) empty.push(atRule);
    });
    for (const atRule of empty) {
      let node: AtRule = atRule;
      let parent = node.parent;
      node.remove();
      while (parent?.type === 'atrule' && isEmpty(parent)) {
        node = parent as AtRule;
        parent = node.parent;
        node.remove();
      }
    }
  },
};
