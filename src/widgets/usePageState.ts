import { useEffect, useState } from 'react';

import { hideLaunchScreen } from '../core/platform/launchScreen';
import type { PageState } from '../core/state/pageState';
import { useListenable } from './useListenable';

type InputsOf<S> = S extends PageState<infer I> ? I : never;

/**
 * Creates a screen's PageState once, runs its lifecycle with the component's,
 * passes new route inputs on, and runs its after-frame work after each render. The first screen to mount
 * takes the launch screen off.
 */
export function usePageState<S extends PageState<InputsOf<S>>>(
  create: () => S,
  inputs: InputsOf<S>,
  inputsKey: string,
): S {
  const [state] = useState(create);
  useListenable(state);
  useEffect(() => {
    state.initState();
    hideLaunchScreen();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.updateInputs(inputs);
    // The key stands for the inputs, which are rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, inputsKey]);
  useEffect(() => {
    state.flushFrameCallbacks();
  });
  return state;
}
