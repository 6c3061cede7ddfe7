// Bundled only into the "floor-flash" export (see metro.config.js), so the floor itself stays minimal.
export { FlashList as CategoryList } from '@shopify/flash-list';
