/** The site's start address, fixed when the app is built. */
export const startUrl: string = __START_URL__;
