// Image assets under public/, addressed from the app's base so that a sub-path deployment works.
const base = import.meta.env.BASE_URL;

export const images = {
  splashLogoDark: `${base}assets/images/splash_logo_dark.png`,
  bgPortrait: `${base}assets/images/bg-portrait.jpg`,
} as const;
