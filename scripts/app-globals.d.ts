// React Native's development flag, read by app modules that the scripts load outside the bundler.
declare const __DEV__: boolean | undefined;
