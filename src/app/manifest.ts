// app.json holds the manifest record alone (the Expo config is app.config.ts), so the bundle
// carries these few fields and nothing of the native build.
import { displayName as shownName, name } from '../../app.json';

/** The name the root component is registered under; the phone shells launch the same name. */
export const appName: string = name;
export const displayName: string = shownName;
