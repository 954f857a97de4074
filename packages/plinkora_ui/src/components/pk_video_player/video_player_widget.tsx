/*
 * Puts the video element that a controller owns into React's tree and redraws when the
 * controller's state changes. The element is attached by hand to an empty slot, and the subscribed
 * value sizes the box around it and feeds the overlay.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useScreenSize } from '../../screen/screen_size';
import { BasicOverlayWidget } from './basic_overlay_widget';
import type { NetworkVideoController } from './video_controller';

export interface VideoPlayerWidgetProps {
  readonly controller: NetworkVideoController;
}

/** An empty box until the video has loaded, then the picture 65 % of the screen high with its overlay. */
export function VideoPlayerWidget({ controller }: VideoPlayerWidgetProps) {
  // The snapshot must stay the same object until something changes, or React would keep
  // re-rendering; the controller replaces its value only when a field differs.
  const value = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
  );
  const screen = useScreenSize();
  const slot = useRef<HTMLDivElement>(null);

  // On a new controller the cleanup takes the old element out before the new one goes in. The
  // parent check matters because `removeChild` throws for an element that has moved elsewhere.
  useLayoutEffect(() => {
    const host = slot.current;
    if (!host) return;
    host.appendChild(controller.element);
    return () => {
      if (controller.element.parentNode === host) host.removeChild(controller.element);
    };
  }, [controller]);

  // Falls back to 16:9 while either dimension is 0; a 1080 by 1920 video gives 0.5625.
  const aspect = value.width > 0 && value.height > 0 ? value.width / value.height : 16 / 9;
  return (
    <div data-testid="pk-video-player" data-loaded={value.isInitialized} style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}>
      <div
        style={
          value.isInitialized
            ? { position: 'relative', height: screen.height * 0.65, aspectRatio: aspect, maxWidth: '100%' }
            : { position: 'relative', width: 0, height: 0, overflow: 'hidden' }
        }
      >
        <div ref={slot} style={{ position: 'absolute', inset: 0 }} />
        {value.isInitialized && <BasicOverlayWidget controller={controller} value={value} />}
      </div>
    </div>
  );
}
