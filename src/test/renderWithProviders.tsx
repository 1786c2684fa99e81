import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { createFakeStorage } from '../platform/storage/fake';
import { makeStore, type AppStore, type RootState } from '../state/store';

/** A store for tests: persisted to an in-memory storage, without the rehydrate timer. */
export function testStore(preloadedState?: Partial<RootState>) {
  const storage = createFakeStorage();
  return { ...makeStore({ storage, preloadedState }), storage };
}

/**
 * Renders a screen inside the redux Provider (a fresh test store unless one is given) and, with
 * `navigation`, inside a NavigationContainer.
 */
export function renderWithProviders(
  ui: ReactElement,
  {
    store = testStore().store,
    navigation = false,
    ...options
  }: { store?: AppStore; navigation?: boolean } & RenderOptions = {},
) {
  const tree = navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui;
  return { store, ...render(<Provider store={store}>{tree}</Provider>, options) };
}
