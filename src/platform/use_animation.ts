import { useEffect, useState } from 'react';
import { AnimationController, type FrameTicker } from './animation';
import { useListenable } from './use_listenable';

export interface UseAnimationOptions {
  durationMs: number;
  repeat?: boolean;
  onDone?: () => void;
  frames?: FrameTicker;
  /** Re-render the component on every frame (default true); false for canvas painters that subscribe themselves. */
  rebuild?: boolean;
}

/**
 * An animation controller started when the component mounts and released when it unmounts.
 * The latest `onDone` is called, so callers may pass an inline function.
 */
export function useAnimation(options: UseAnimationOptions): AnimationController {
  const [controller] = useState(
    () =>
      new AnimationController({
        durationMs: options.durationMs,
        repeat: options.repeat,
        frames: options.frames,
      }),
  );
  const onDone = options.onDone;
  useEffect(() => {
    controller.setOnDone(onDone);
  }, [controller, onDone]);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  useListenableIf(controller, options.rebuild ?? true);
  return controller;
}

function useListenableIf(controller: AnimationController, on: boolean): void {
  // The hook must run unconditionally; an inert source stands in when no rebuilds are wanted.
  const [inert] = useState(() => new AnimationController({ durationMs: 1 }));
  useListenable(on ? controller : inert);
}
