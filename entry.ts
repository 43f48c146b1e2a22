// The app's entry on Android, where the bundle holds every screen's code: expo-router's own (the web has its own).
import 'expo-router/entry';
