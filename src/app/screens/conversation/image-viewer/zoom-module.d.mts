// Types of zoom-module.mjs.
import type { SwiperModule } from 'swiper/types';

declare const Zoom: SwiperModule;
export default Zoom;
