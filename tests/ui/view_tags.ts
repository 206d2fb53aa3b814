/**
 * The phones' view tags for component tests: the test renderer's views have none, so
 * `findNodeHandle` gives each mounted view handed to it a number of its own (null for none), and
 * a tag leads back to its view. Installed with
 * `jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => jest.requireActual('./view_tags').rendererWithTags())`.
 */
export type TaggedView = { props: Record<string, unknown> };

export const viewsByTag = new Map<number, TaggedView>();

export function rendererWithTags() {
  const actual = jest.requireActual('react-native/Libraries/ReactNative/RendererProxy');
  const tags = new WeakMap<object, number>();
  return {
    ...actual,
    findNodeHandle: (node: TaggedView | null | undefined) => {
      if (!node) return null;
      if (!tags.has(node)) {
        const tag = viewsByTag.size + 1;
        tags.set(node, tag);
        viewsByTag.set(tag, node);
      }
      return tags.get(node)!;
    },
  };
}

/** A tagged view as a screen reader names it: its role, then its name or else its text. */
export function describeTag(tag: number): string {
  const view = viewsByTag.get(tag);
  if (!view) return `unknown view ${tag}`;
  const { props } = view;
  const name = props['aria-label'] ?? props.accessibilityLabel ?? textOf(props.children);
  return `${String(props.role ?? props.accessibilityRole)} ${String(name)}`;
}

function textOf(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  const props = (children as { props?: { children?: unknown } } | null)?.props;
  return props ? textOf(props.children) : '';
}
