// The two screens a launch can open first and the pictures each draws first.
// Read by the launch hook and by the build, which announces the chosen
// screen's code, styles and pictures from the page head (no imports here:
// the build configuration loads this file as it is).

export type FirstScreen = 'intro' | 'hub';

/** Page files of each first screen (the hub draws its home view at once). */
export const FIRST_SCREEN_FILES: Record<FirstScreen, readonly string[]> = {
  intro: ['src/pages/swiper/index.vue'],
  hub: ['src/pages/index/index.vue', 'src/pages/home/home.vue'],
};

/** The pictures the first screen draws first: the intro's first slide; the hub's band and tiles. */
export const FIRST_PICTURES: Record<FirstScreen, readonly string[]> = {
  intro: ['/static/images/xm1.png'],
  hub: ['/static/images/bj.png', '/static/images/img/tile_blood.png', '/static/images/img/tile_urine.png'],
};

/** Storage entry of the launch decision, as the store writes it ({"v": value}). */
export const LAUNCH_FLAG_ENTRY = 'quillora:launchFlag';
