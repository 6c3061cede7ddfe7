// The one icon family the app draws, imported by its own path instead of through the barrel.
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
