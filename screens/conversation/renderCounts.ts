// Test helper: counts how often each named component renders, through the hook React offers its
// developer tools. Import it before anything that loads React's renderer, so the hook is found.
type Fiber = {
  tag: number;
  type: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};
type Seen = { props: unknown; state: unknown };

// React's tags of function components, plain, forwarded and memoised.
const functionTags = new Set([0, 11, 15]);

const counts = new Map<string, number>();
const seen = new WeakMap<Fiber, Seen>();

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName || type?.name || type?.render?.name || '';
}

/**
 * A component rendered in a commit when its props or its first hook are new objects: a render
 * makes both afresh, a skipped component keeps them. A first sighting is a mount, not counted.
 */
function visit(fiber: Fiber | null): void {
  for (let node = fiber; node; node = node.sibling) {
    if (functionTags.has(node.tag)) {
      const record = seen.get(node) ?? (node.alternate ? seen.get(node.alternate) : undefined);
      if (!record) {
        const fresh = { props: node.memoizedProps, state: node.memoizedState };
        seen.set(node, fresh);
        if (node.alternate) seen.set(node.alternate, fresh);
      } else if (record.props !== node.memoizedProps || record.state !== node.memoizedState) {
        record.props = node.memoizedProps;
        record.state = node.memoizedState;
        seen.set(node, record);
        const name = nameOf(node);
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
    }
    visit(node.child);
  }
}

// jest-expo installs a disabled hook for React Native's inspector; this one keeps its parts.
const global = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> };
global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = Object.assign(global.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {}, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => visit(root.current),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
});

/** Renders of each component since the last reset. */
export const renderCounts = {
  of: (name: string) => counts.get(name) ?? 0,
  reset: () => counts.clear(),
};
