// What the phone already knows about its safe areas before the first draw.
export { initialWindowMetrics as startMetrics } from 'react-native-safe-area-context';
