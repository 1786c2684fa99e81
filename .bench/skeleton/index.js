/*
 * Mounts a one-screen React Native app into the page's root element, with a Redux store whose
 * state is kept in AsyncStorage. The store is created first, the persistor then restores what was
 * saved, and PersistGate holds the navigator back until that is done.
 */
import 'expo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { AppRegistry, Text, View } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { persistReducer, persistStore } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

const slice = createSlice({ name: 'user', initialState: { name: 'world' }, reducers: {} });
const store = configureStore({
  reducer: persistReducer({ key: 'root', storage: AsyncStorage }, slice.reducer),
  // The actions redux-persist dispatches carry functions, which the toolkit's serializability
  // check would report.
  middleware: (d) => d({ serializableCheck: false }),
});
const persistor = persistStore(store);
const Stack = createNativeStackNavigator();

function Home() {
  // The slice's reducer is the root reducer, so the name sits at the top of the state, not under a
  // user key.
  const name = useSelector((s) => s.name);
  return (<View><Text>Hello {name}</Text></View>);
}

function App() {
  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persistor}>
        <NavigationContainer>
          <Stack.Navigator><Stack.Screen name="Home" component={Home} /></Stack.Navigator>
        </NavigationContainer>
      </PersistGate>
    </Provider>
  );
}
AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
