// NativeAnimatedModule, after node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/animated/
// NativeAnimatedModule.kt (the single-op batches JS sends on Android) and NativeAnimatedNodesManager.kt (animations
// that end on a frame and report through "onNativeAnimatedModuleAnimationFinished"). Only value nodes and the end of
// each animation are modelled: views are not moved, since nothing is laid out.
import type { ModuleFactory } from './bundleRuntime';

/** BatchExecutionOpCodes: each operation's id and how many arguments follow it in the batch. */
const OPERATIONS: Record<number, [name: string, argumentCount: number]> = {
  1: ['createAnimatedNode', 2],
  2: ['updateAnimatedNodeConfig', 2],
  3: ['getValue', 1],
  4: ['startListeningToAnimatedNodeValue', 1],
  5: ['stopListeningToAnimatedNodeValue', 1],
  6: ['connectAnimatedNodes', 2],
  7: ['disconnectAnimatedNodes', 2],
  8: ['startAnimatingNode', 3],
  9: ['stopAnimation', 1],
  10: ['setAnimatedNodeValue', 2],
  11: ['setAnimatedNodeOffset', 2],
  12: ['flattenAnimatedNodeOffset', 1],
  13: ['extractAnimatedNodeOffset', 1],
  14: ['connectAnimatedNodeToView', 2],
  15: ['disconnectAnimatedNodeFromView', 2],
  16: ['restoreDefaultValues', 1],
  17: ['dropAnimatedNode', 1],
  18: ['addAnimatedEventToView', 3],
  19: ['removeAnimatedEventFromView', 3],
  20: ['addListener', 1],
  21: ['removeListeners', 1],
};

interface AnimationConfig {
  type: string;
  frames?: number[];
  toValue?: number;
  iterations?: number;
}

interface Animation {
  nodeTag: number;
  frame: number;
  endCallback?: Function;
}

export const nativeAnimatedModule: ModuleFactory = (context) => {
  const values = new Map<number, { value: number; offset: number }>();
  const animations = new Map<number, Animation>();
  const valueOf = (tag: number) => values.get(tag) ?? { value: 0, offset: 0 };

  const finish = (animationId: number, finished: boolean) => {
    const animation = animations.get(animationId);
    if (!animation) return;
    animations.delete(animationId);
    const { value, offset } = valueOf(animation.nodeTag);
    if (animation.endCallback) context.callBack(animation.endCallback, { finished, value, offset });
    else context.emitDeviceEvent('onNativeAnimatedModuleAnimationFinished', [{ animationId, finished, value, offset }]);
  };

  const operations: Record<string, (...args: any[]) => void> = {
    createAnimatedNode: (tag: number, config: { type: string; value?: number; offset?: number }) => {
      if (config.type === 'value') values.set(tag, { value: config.value ?? 0, offset: config.offset ?? 0 });
    },
    setAnimatedNodeValue: (tag: number, value: number) => void values.set(tag, { ...valueOf(tag), value }),
    setAnimatedNodeOffset: (tag: number, offset: number) => void values.set(tag, { ...valueOf(tag), offset }),
    dropAnimatedNode: (tag: number) => void values.delete(tag),
    // a frames animation (timing) takes one display frame per sample; springs and decays settle on the next frame
    startAnimatingNode: (animationId: number, nodeTag: number, config: AnimationConfig, endCallback?: Function) => {
      const frames = config.type === 'frames' && config.iterations !== -1 ? Math.max(1, config.frames?.length ?? 1) : 1;
      const animation: Animation = { nodeTag, frame: 0, endCallback };
      animations.set(animationId, animation);
      const tick = () => {
        if (animations.get(animationId) !== animation) return;
        if (++animation.frame < frames) return void context.thread.setFrameCallback(tick);
        if (config.toValue !== undefined) values.set(nodeTag, { ...valueOf(nodeTag), value: config.toValue });
        finish(animationId, true);
      };
      context.thread.setFrameCallback(tick);
    },
    stopAnimation: (animationId: number) => finish(animationId, false),
    getValue: (tag: number, callback?: Function) =>
      callback
        ? context.callBack(callback, valueOf(tag).value)
        : context.emitDeviceEvent('onNativeAnimatedModuleGetValue', { tag, value: valueOf(tag).value }),
  };
  const ignored = () => undefined;
  const operation = (name: string) => operations[name] ?? ignored;

  return {
    ...Object.fromEntries(Object.values(OPERATIONS).map(([name]) => [name, operation(name)])),
    startOperationBatch: ignored,
    finishOperationBatch: ignored,
    queueAndExecuteBatchedOperations: (batch: unknown[]) => {
      for (let i = 0; i < batch.length;) {
        const [name, count] = OPERATIONS[batch[i] as number] ?? ['unknown', 0];
        operation(name)(...batch.slice(i + 1, i + 1 + count));
        i += 1 + count;
      }
    },
  };
};
