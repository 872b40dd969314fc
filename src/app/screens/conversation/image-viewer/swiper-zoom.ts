import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

/** How far a pinch or a double tap zooms in. */
export const MAX_ZOOM = 3;

/**
 * Starts Swiper with its zoom part on the viewer's carousel element: pinch, double tap, and a pan
 * bounded by the picture's own edges. Loaded when the viewer opens, and the zoom part after it
 * (`zoom-module.mjs`), so that neither travels with the screens that show carousels.
 */
export async function startZoom(stage: SwiperContainer): Promise<void> {
  const { default: Zoom } = await import('./zoom-module.mjs');
  // The viewer may have been closed meanwhile.
  if (!stage.isConnected) return;
  register();
  Object.assign(stage, {
    modules: [Zoom],
    zoom: { maxRatio: MAX_ZOOM },
    // One slide: a drag of the unzoomed picture moves nothing.
    resistanceRatio: 0,
  });
  stage.initialize();
}
