import manifest from '../../app.json';

/** The name the root component is registered under; the phone shells launch the same name. */
export const appName: string = manifest.name;
export const displayName: string = manifest.displayName;
