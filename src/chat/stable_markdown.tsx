// Markdown drawn so that a growing text costs only its end. The renderer's own parse gives every
// node, and its root, a new unique key each time, so each redraw of a streaming reply threw away
// and rebuilt all of its views. Here nodes are keyed by their place, and a node whose subtree is
// the same as at the last draw hands back the very element drawn then, which React skips.
import Markdown, {
  renderRules,
  stringToTokens,
  tokensToAST,
  type ASTNode,
  type MarkdownParser,
  type RenderRules,
} from '@ronradtke/react-native-markdown-display';
import { cleanupTokens } from '@ronradtke/react-native-markdown-display/dist/lib/view/util/cleanupTokens';
import groupTextTokens from '@ronradtke/react-native-markdown-display/dist/lib/view/util/groupTextTokens';
import omitListItemParagraph from '@ronradtke/react-native-markdown-display/dist/lib/view/util/omitListItemParagraph';
import { memo, useMemo, useRef, type ComponentProps, type ReactNode } from 'react';
import { View } from 'react-native';

type RenderRule = NonNullable<RenderRules[string]>;

/** What a node and everything under it draw from; equal signatures draw the same. */
const signatures = new WeakMap<ASTNode, string>();

/** The renderer's own tree of `source`, keyed by each node's place and kind, with signatures. */
export function parseMarkdown(source: string, markdownIt: MarkdownParser): ASTNode[] {
  const tree = tokensToAST(omitListItemParagraph(groupTextTokens(cleanupTokens(stringToTokens(source, markdownIt)))));
  keyByPlace(tree, '');
  return tree;
}

function keyByPlace(nodes: ASTNode[], parent: string): string {
  return nodes
    .map((node, index) => {
      // The kind is part of the key: a node that turns into another kind is drawn anew.
      node.key = `${parent}${index}${node.type}`;
      const below = keyByPlace(node.children, `${node.key}.`);
      const signature = `${node.type}\u0000${node.content}\u0000${node.markup}\u0000${JSON.stringify(node.attributes)}\u0000${node.sourceInfo ?? ''}\u0001${below}\u0002`;
      signatures.set(node, signature);
      return signature;
    })
    .join('');
}

interface Drawn {
  signature: string;
  element: ReactNode;
}

/** Every rule of `rules` answering from the last draw where a node's subtree has not changed. */
function remembering(rules: RenderRules, last: { current: Map<string, Drawn> }, next: { current: Map<string, Drawn> }): RenderRules {
  const wrapped: RenderRules = {};
  for (const [type, rule] of Object.entries(rules)) {
    if (!rule) continue;
    const draw: RenderRule = (node, ...rest) => {
      const signature = signatures.get(node);
      const before = last.current.get(node.key);
      const element = before && before.signature === signature ? before.element : rule(node, ...rest);
      if (signature !== undefined) next.current.set(node.key, { signature, element });
      return element;
    };
    wrapped[type] = draw;
  }
  return wrapped;
}

const body: RenderRule = (_node, children, _parents, styles) => (
  <View key="body" style={styles._VIEW_SAFE_body}>
    {children}
  </View>
);

type StableMarkdownProps = Omit<ComponentProps<typeof Markdown>, 'children' | 'markdownit'> & {
  children: string;
  markdownit: MarkdownParser;
};

/** `Markdown` for a text that grows: the same look, its unchanged part kept as it was drawn. */
export const StableMarkdown = memo(function StableMarkdown({ children, markdownit, rules, ...props }: StableMarkdownProps) {
  const last = useRef(new Map<string, Drawn>());
  const next = useRef(new Map<string, Drawn>());
  const tree = useMemo(() => parseMarkdown(children, markdownit), [children, markdownit]);
  const drawing = useMemo(() => {
    // Elements drawn under other rules are not reused.
    last.current = new Map();
    next.current = new Map();
    return remembering({ ...renderRules, ...rules, body }, last, next);
  }, [rules]);
  // This draw reads the last one's elements and records its own for the next.
  last.current = next.current;
  next.current = new Map();
  return (
    <Markdown {...props} rules={drawing} markdownit={markdownit}>
      {tree}
    </Markdown>
  );
});
