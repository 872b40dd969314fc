// Swiper's zoom part, taken from its own file. Through the package's index of parts
// ('swiper/modules'), the bundler would put every part that any screen uses into one file shared
// by all of them, and the carousels of the first screens would carry the zoom. See Swiper in
// docs/upgrading.md.
export { default } from '../../../../../node_modules/swiper/modules/zoom.mjs';
