import { useEffect, useRef } from 'preact/hooks';
import type { CameraController } from './camera';

/**
 * The live picture of a camera controller, covering its box; empty while the camera is opening or when there
 * is no camera at all.
 */
export function CameraPreview({ controller, class: className }: { controller?: CameraController; class?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element || !controller) return;
    return controller.attachPreview(element);
  }, [controller]);
  return <div ref={host} class={className ? `camera-preview ${className}` : 'camera-preview'} />;
}
