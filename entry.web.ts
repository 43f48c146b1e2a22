// The web page's entry. expo-router loads a screen's code the first time it draws the screen, behind a Suspense
// boundary, and React keeps what such a boundary reveals hidden until 300 ms after its fallback showed: a cold
// start waited that long even once the code had come. Opened at the home address, the page therefore loads the
// home screen's layouts and route before its first render, which then suspends nowhere; opened elsewhere, it
// renders at once and fetches them alongside, so the feed shows at once when the user goes there.
// as expo-router/entry does, with the chunk loader of @expo/metro-runtime installed first
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

// A chunk that fails here is asked for again as its screen draws, where the error boundaries tell the failure.
const homeScreen = Promise.all([
  import('./app/_layout'),
  import('./app/(tabs)/_layout'),
  import('./app/(tabs)/(home)/_layout'),
  import('./app/(tabs)/(home)/index'),
]).catch(() => undefined);

const render = () => renderRootComponent(App);
if (window.location.pathname === '/') void homeScreen.then(render);
else render();
