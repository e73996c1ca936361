import appJson from '../../app.json';

/**
 * The app's version: `expo.version` of app.json, the one store builds carry (EAS and the native
 * projects read it there). package.json holds the same text.
 */
export const APP_VERSION: string = appJson.expo.version;
