// The two screens a launch can open first and the pictures announced with
// them. Read by the build, which announces the chosen screen's code, styles
// and pictures from the page head (no imports here: the build configuration
// loads this file as it is).

export type FirstScreen = 'intro' | 'hub';

/** Page files of each first screen (the hub draws its home view at once). */
export const FIRST_SCREEN_FILES: Record<FirstScreen, readonly string[]> = {
  intro: ['src/pages/swiper/index.vue'],
  hub: ['src/pages/index/index.vue', 'src/pages/home/home.vue'],
};

/**
 * Pictures announced with the first screen: the intro's first slide, its
 * largest paint. None for the hub: its band and tiles announced early take
 * the connections its chunks need and delay its first drawing; they are
 * requested as soon as the home view draws.
 */
export const FIRST_PICTURES: Record<FirstScreen, readonly string[]> = {
  intro: ['/static/images/xm1.png'],
  hub: [],
};

/** Storage entry of the launch decision, as the store writes it ({"v": value}); the launch hook reads the same key. */
export const LAUNCH_FLAG_ENTRY = 'quillora:launchFlag';
