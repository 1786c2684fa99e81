import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  combineReducers,
  configureStore,
  type Reducer,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { createTransform, persistReducer, persistStore, type Storage } from 'redux-persist';

import { appointment, doctor, patient, user } from './reducers';
import type { UserSlice } from './types';

export const rootReducer = combineReducers({ user, appointment, doctor, patient });
export type RootState = ReturnType<typeof rootReducer>;

// The sign-in tokens live in memory only: they are dropped on the way to storage and come back
// empty, to be set again by the launcher or the sign-in.
const tokensInMemoryOnly = createTransform<UserSlice, Omit<UserSlice, 'userLogin'>>(
  ({ userLogin: _dropped, ...rest }) => rest,
  (stored) => ({ ...stored, userLogin: {} }),
  { whitelist: ['user'] },
);

export function makeStore(options: { storage?: Storage; preloadedState?: Partial<RootState> } = {}) {
  const persisted = persistReducer(
    {
      key: 'root',
      storage: options.storage ?? AsyncStorage,
      transforms: [tokensInMemoryOnly],
      // Each stored slice replaces its initial value whole.
      // redux-persist's own default (autoMergeLevel1) does exactly that.
      // No time limit: giving up on a slow device would start the app on empty slices and the next
      // write would overwrite what was stored.
      timeout: 0,
    },
    rootReducer as Reducer<RootState>,
  );
  const store = configureStore({
    reducer: persisted,
    preloadedState: options.preloadedState as never,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: {
          ignoredActions: [
            'persist/PERSIST',
            'persist/REHYDRATE',
            'persist/REGISTER',
            'persist/FLUSH',
            'persist/PURGE',
            'persist/PAUSE',
          ],
        },
      }),
  });
  const persistor = persistStore(store);
  return { store, persistor };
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
