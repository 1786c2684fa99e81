import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Middleware, ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { createPersistedStore, type RootState, type StateStorage } from './persistence';

export { rootReducer, type RootState } from './persistence';

export function makeStore(
  options: {
    storage?: StateStorage;
    preloadedState?: Partial<RootState>;
    /** Run after the app's own middleware: tests watch what is applied. */
    middleware?: readonly Middleware[];
  } = {},
) {
  return createPersistedStore(options.storage ?? AsyncStorage, options.preloadedState, options.middleware);
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type AppDispatch = AppStore['dispatch'];
export type GetState = () => RootState;
/** A service operation: runs against the store and hands its own result back. */
export type Operation<R> = ThunkAction<Promise<R>, RootState, unknown, UnknownAction>;

let app: ReturnType<typeof makeStore> | undefined;

function instance() {
  app ??= makeStore();
  return app;
}

export const getStore = () => instance().store;
export const getPersistor = () => instance().persistor;

export * as actions from './actions';
export type * from './types';
