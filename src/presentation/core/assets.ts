/** The app's pictures, served from public/ at the app's base path. */
const base = import.meta.env.BASE_URL;

export const Assets = {
  // Vector pictures of flat shapes: a few hundred bytes instead of tens of kilobytes.
  logo: `${base}assets/images/logo.svg`,
  backCover: `${base}assets/images/back_cover.jpg`,
  googleIcon: `${base}assets/images/google_icon.svg`,
  launcherIcon: `${base}assets/images/launcher_icon.png`,
} as const;
