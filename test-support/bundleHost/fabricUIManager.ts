// The Fabric UI manager binding (`nativeFabricUIManager`), after
// node_modules/react-native/ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp: React builds immutable shadow
// nodes, clones them with new props or children, and commits a surface's child list with completeRoot. Here a commit
// only records the tree; there is no layout and no mounting of views, except for the few native views whose events
// the app waits for (their mount behaviours).

/** A shadow node as committed: its component, its props merged as the C++ props parser merges raw props. */
export interface ShadowNode {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Record<string, unknown>;
  readonly children: ShadowNode[];
  /** React's fiber for this node: the target of events sent to it. */
  readonly instanceHandle: unknown;
}

/** ReactEventPriority.h */
const EventPriority = { Default: 0, Discrete: 1, Continuous: 2, Idle: 3 } as const;

type EventHandler = (instanceHandle: unknown, type: string, payload: object) => void;

/** What a native view does once it is first mounted: the events it sends. */
export type MountBehaviour = (node: ShadowNode, dispatch: (type: string, payload: object) => void) => void;

export class FabricUIManager {
  /** The latest committed child list of each surface. */
  readonly surfaces = new Map<number, ShadowNode[]>();
  private eventHandler: EventHandler | null = null;
  private readonly mountedTags = new Set<number>();

  constructor(
    /** Runs work on the JS thread after the commit (mounting happens off the JS thread). */
    private readonly post: (work: () => void) => void,
    /** Native views that act on mount, by component name. */
    private readonly mountBehaviours: Record<string, MountBehaviour>,
    /** Turns a host object into one of the bundle's own objects (event payloads are made in its realm). */
    private readonly toRuntime: (value: object) => object,
  ) {}

  /** The binding as the bundle sees it. */
  binding(): Record<string, unknown> {
    const node = (tag: number, viewName: string, props: Record<string, unknown>, instanceHandle: unknown) =>
      ({ tag, viewName, props, children: [], instanceHandle }) as ShadowNode;
    const withProps = (source: ShadowNode, payload: Record<string, unknown> | null) =>
      payload ? { ...source.props, ...payload } : source.props;
    return {
      createNode: (tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>, handle: unknown) =>
        node(tag, viewName, { ...props }, handle),
      cloneNode: (source: ShadowNode) => ({ ...source, children: [...source.children] }),
      cloneNodeWithNewChildren: (source: ShadowNode) => ({ ...source, children: [] }),
      cloneNodeWithNewProps: (source: ShadowNode, payload: Record<string, unknown>) => ({
        ...source,
        props: withProps(source, payload),
        children: [...source.children],
      }),
      cloneNodeWithNewChildrenAndProps: (source: ShadowNode, payload: Record<string, unknown>) => ({
        ...source,
        props: withProps(source, payload),
        children: [],
      }),
      appendChild: (parent: ShadowNode, child: ShadowNode) => {
        parent.children.push(child);
      },
      createChildSet: () => [] as ShadowNode[],
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, children: ShadowNode[]) => this.commit(rootTag, children),
      registerEventHandler: (handler: EventHandler) => {
        this.eventHandler = handler;
      },
      // no layout is computed: every view measures as an empty box at the origin
      measure: (_node: ShadowNode, callback: (...box: number[]) => void) => callback(0, 0, 0, 0, 0, 0),
      measureInWindow: (_node: ShadowNode, callback: (...box: number[]) => void) => callback(0, 0, 0, 0),
      measureLayout: (
        _node: ShadowNode,
        _relative: ShadowNode,
        _onFail: () => void,
        onSuccess: (...b: number[]) => void,
      ) => onSuccess(0, 0, 0, 0),
      getBoundingClientRect: () => [0, 0, 0, 0],
      setNativeProps: () => undefined,
      dispatchCommand: () => undefined,
      sendAccessibilityEvent: () => undefined,
      setIsJSResponder: () => undefined,
      configureNextLayoutAnimation: () => undefined,
      findShadowNodeByTag_DEPRECATED: () => null,
      compareDocumentPosition: () => 0,
      // no view-transition delegate is installed, as in a default Android host
      createViewTransitionInstance: () => undefined,
      applyViewTransitionName: () => undefined,
      cancelViewTransitionName: () => undefined,
      restoreViewTransitionName: () => undefined,
      startViewTransition: () => undefined,
      startViewTransitionReadyFinished: () => undefined,
      suspendOnActiveViewTransition: () => undefined,
      unstable_DefaultEventPriority: EventPriority.Default,
      unstable_DiscreteEventPriority: EventPriority.Discrete,
      unstable_ContinuousEventPriority: EventPriority.Continuous,
      unstable_IdleEventPriority: EventPriority.Idle,
      unstable_getCurrentEventPriority: () => EventPriority.Default,
    };
  }

  private commit(rootTag: number, children: ShadowNode[]): void {
    this.surfaces.set(rootTag, children);
    const fresh: ShadowNode[] = [];
    const visit = (node: ShadowNode) => {
      if (!this.mountedTags.has(node.tag)) {
        this.mountedTags.add(node.tag);
        fresh.push(node);
      }
      node.children.forEach(visit);
    };
    children.forEach(visit);
    for (const node of fresh) {
      const behaviour = this.mountBehaviours[node.viewName];
      if (behaviour) this.post(() => behaviour(node, (type, payload) => this.dispatch(node, type, payload)));
    }
  }

  private dispatch(node: ShadowNode, type: string, payload: object): void {
    this.eventHandler?.(node.instanceHandle, type, this.toRuntime({ ...payload, target: node.tag }));
  }
}

/** The texts of a committed tree in reading order: each Text's raw strings joined, as one paragraph shows them. */
export function committedTexts(nodes: readonly ShadowNode[]): string[] {
  const texts: string[] = [];
  const rawText = (node: ShadowNode): string =>
    node.viewName === 'RCTRawText' ? String(node.props.text ?? '') : node.children.map(rawText).join('');
  const visit = (node: ShadowNode) => {
    if (node.viewName === 'RCTText') {
      const text = rawText(node);
      if (text !== '') texts.push(text);
      return;
    }
    node.children.forEach(visit);
  };
  nodes.forEach(visit);
  return texts;
}
