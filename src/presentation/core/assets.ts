/** The app's pictures, served from public/ at the app's base path. */
const base = import.meta.env.BASE_URL;

export const Assets = {
  logo: `${base}assets/images/logo.png`,
  backCover: `${base}assets/images/back_cover.jpg`,
  googleIcon: `${base}assets/images/google_icon.png`,
  launcherIcon: `${base}assets/images/launcher_icon.png`,
} as const;
