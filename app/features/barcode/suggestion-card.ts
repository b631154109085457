// The card of the server's suggestion on the thanks step: the perfume row with a 60 px picture, loaded
// at once, and the "possible match" line. Without an id it opens nothing: no link and no button.
import { t } from '../../lang';
import { perfumeUrl } from '../../core/addresses';
import type { Suggestion } from './barcode';
import { perfumeRow, type ViewChild, type ViewNode } from '../../ui/ui';

function adjust(node: ViewNode, change: (node: ViewNode) => ViewNode): ViewNode {
  const changed = change(node);
  return {
    ...changed,
    children: changed.children.map((child: ViewChild) =>
      typeof child === 'object' ? adjust(child, change) : child,
    ),
  };
}

export function suggestionCard(suggestion: Suggestion): ViewNode {
  const opens = suggestion.p_id !== '';
  const row = perfumeRow({
    href: opens ? perfumeUrl(suggestion.p_id) : undefined,
    image: suggestion.url_pic,
    title: suggestion.p_name,
    subtitle: suggestion.b_name,
    extraLine: t('barcode', 'possible_match'),
    cssClass: 'barcode-suggestion-row',
  });
  return adjust(row, (node) => {
    if (node.type === 'img') {
      const { loading: _lazy, ...props } = node.props;
      return { ...node, props: { ...props, width: '60', height: '60' } };
    }
    if (node.type === 'a' && !opens) {
      const { href: _href, role: _role, ...props } = node.props;
      return { ...node, props: { ...props, class: 'item-content' } };
    }
    return node;
  });
}
