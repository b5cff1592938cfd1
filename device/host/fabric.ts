/**
 * The Fabric UI manager: records the view tree React asks it to build and
 * delivers events to it. No layout: every measurement answers zeros.
 */
import {clockNow} from './clock';
import {plain, record} from './record';

export interface ShadowNode {
  tag: number;
  viewName: string;
  rootTag: number;
  props: Record<string, unknown>;
  children: ShadowNode[];
  /** React's handle for events on this node. */
  handle: unknown;
}

type EventHandler = (handle: unknown, type: string, payload: unknown) => void;

let dispatch: EventHandler | null = null;
/**
 * The child set last completed for each root tag; a new commit of a surface replaces its whole
 * entry.
 */
const roots = new Map<number, ShadowNode[]>();
/** Listeners told of every committed node, e.g. to load its picture. */
const commitListeners: ((node: ShadowNode) => void)[] = [];

/**
 * Merges into a copy and leaves `props` alone. A null or undefined value removes the key: `{a: 1,
 * b: 2}` updated with `{a: null}` gives `{b: 2}`.
 */
function withProps(
  props: Record<string, unknown>,
  update: Record<string, unknown>,
): Record<string, unknown> {
  const merged = {...props};
  for (const [key, value] of Object.entries(update)) {
    if (value === null || value === undefined) {
      delete merged[key];
    } else {
      merged[key] = value;
    }
  }
  return merged;
}

/**
 * Copies the child list so that appending to the clone leaves the original's list as it was; the
 * child nodes themselves are shared. `changes` is spread last and wins over the copied fields,
 * while the tag and handle carry over.
 */
const clone = (node: ShadowNode, changes: Partial<ShadowNode>): ShadowNode => ({
  ...node,
  children: [...node.children],
  ...changes,
});

/** The committed nodes of every surface, depth first. */
export function* committedNodes(): Generator<ShadowNode> {
  const stack: ShadowNode[] = [];
  for (const children of roots.values()) {
    // Children go on the stack in reverse because `pop` takes from the end: for children b and c,
    // b and its whole subtree come before c.
    stack.push(...[...children].reverse());
  }
  while (stack.length > 0) {
    const node = stack.pop() as ShadowNode;
    yield node;
    stack.push(...[...node.children].reverse());
  }
}

export function findByTestID(testID: string): ShadowNode | undefined {
  for (const node of committedNodes()) {
    if (node.props.testID === testID) {
      return node;
    }
  }
  return undefined;
}

export function findByTag(tag: number): ShadowNode | undefined {
  for (const node of committedNodes()) {
    if (node.tag === tag) {
      return node;
    }
  }
  return undefined;
}

/** A node as plain data: its view, its props and its children. */
export function treeOf(node: ShadowNode): unknown {
  // Tags and event handles are left out, so two trees with the same views and props compare equal
  // whatever tags they were given.
  return {
    view: node.viewName,
    props: plain(node.props),
    children: node.children.map(treeOf),
  };
}

export function onCommit(listener: (node: ShadowNode) => void): void {
  commitListeners.push(listener);
}

/** Delivers a native event to the node's React handle. */
export function dispatchEvent(
  node: ShadowNode,
  type: string,
  payload: Record<string, unknown>,
): void {
  // An event needs the handler that arrives through `registerEventHandler`; without it the
  // delivery throws rather than being dropped.
  if (dispatch === null) {
    throw new Error('no event handler registered');
  }
  // The payload is spread last, so a `target` inside it would replace the node's own tag.
  dispatch(node.handle, type, {target: node.tag, ...payload});
}

export function snapshotTrees(): void {
  for (const [rootTag, children] of roots) {
    record.trees[String(rootTag)] = children.map(treeOf);
  }
}

const PRIORITY = {discrete: 2, continuous: 3, default: 4, idle: 5};

export const fabricUIManager = {
  createNode(
    tag: number,
    viewName: string,
    rootTag: number,
    props: Record<string, unknown>,
    handle: unknown,
  ): ShadowNode {
    // The props are copied one level deep, so later changes to the caller's object don't reach the
    // node. It starts without children; they come through `appendChild`.
    return {tag, viewName, rootTag, props: {...props}, children: [], handle};
  },
  cloneNode: (node: ShadowNode) => clone(node, {}),
  cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, {children: []}),
  cloneNodeWithNewProps: (node: ShadowNode, update: Record<string, unknown>) =>
    clone(node, {props: withProps(node.props, update)}),
  // The clone starts with an empty child list, which the caller then fills; only the props are
  // carried over and merged.
  cloneNodeWithNewChildrenAndProps: (
    node: ShadowNode,
    update: Record<string, unknown>,
  ) => clone(node, {children: [], props: withProps(node.props, update)}),
  createChildSet: (): ShadowNode[] => [],
  appendChild(parent: ShadowNode, child: ShadowNode): ShadowNode {
    // Changes the parent in place, so it is meant for a node that is still being built.
    parent.children.push(child);
    return parent;
  },
  appendChildToSet(set: ShadowNode[], child: ShadowNode): void {
    set.push(child);
  },
  completeRoot(rootTag: number, set: ShadowNode[]): void {
    // The set must be stored before the walk, since `committedNodes` reads `roots`.
    roots.set(rootTag, set);
    // Listeners hear of every node of every surface at each commit, unchanged ones included, so a
    // listener has to remember for itself what it has already handled.
    for (const node of committedNodes()) {
      for (const listener of commitListeners) {
        listener(node);
      }
    }
  },
  registerEventHandler(handler: EventHandler): void {
    dispatch = handler;
  },
  measure(_node: unknown, callback: (...box: number[]) => void): void {
    callback(0, 0, 0, 0, 0, 0);
  },
  measureInWindow(_node: unknown, callback: (...box: number[]) => void): void {
    callback(0, 0, 0, 0);
  },
  measureLayout(
    _node: unknown,
    _relativeTo: unknown,
    _onFail: () => void,
    onSuccess: (...box: number[]) => void,
  ): void {
    // Succeeds before returning; the failure callback is never called.
    onSuccess(0, 0, 0, 0);
  },
  getBoundingClientRect: () => [0, 0, 0, 0],
  sendAccessibilityEvent(): void {},
  setIsJSResponder(): void {},
  configureNextLayoutAnimation(): void {},
  setNativeProps(node: ShadowNode, update: Record<string, unknown>): void {
    // Replaces the props on the node itself, outside any commit, so commit listeners are not told.
    node.props = withProps(node.props, update);
  },
  dispatchCommand(node: ShadowNode, command: string, args: unknown[]): void {
    // A command has no effect on the node; it is only recorded, under the view name and the
    // command joined by a dot.
    record.calls.push({
      at: clockNow(),
      module: 'Fabric',
      method: `${node.viewName}.${command}`,
      args: plain(args) as unknown[],
    });
  },
  findShadowNodeByTag_DEPRECATED: (tag: number) => findByTag(tag) ?? null,
  findNodeAtPoint: () => null,
  compareDocumentPosition: () => 0,
  getRootNode: () => null,
  unstable_DiscreteEventPriority: PRIORITY.discrete,
  unstable_ContinuousEventPriority: PRIORITY.continuous,
  unstable_DefaultEventPriority: PRIORITY.default,
  unstable_IdleEventPriority: PRIORITY.idle,
  unstable_getCurrentEventPriority: () => PRIORITY.default,
};
