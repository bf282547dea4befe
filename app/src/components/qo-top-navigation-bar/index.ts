export { default as QoTopNavigationBar } from './qo-top-navigation-bar.vue';
export { topBarConfig, BACK_ICON, RIGHT_ICON, type TopBarOptions } from './config';
export * from './types';
