import Toast from 'react-native-root-toast';

import { colors } from '@/theme';
import { failureMessage, isHttpError } from './http';

const shortMs = 1000;
const longMs = 5000;

// The toast on screen now: a new one takes its place instead of stacking over it.
let current: unknown;

/** The app's one toast: centred, primary blue, white 16; 1 s, or 5 s for the long variant. */
export function showToast(text: string, options: { long?: boolean } = {}): void {
  if (current !== undefined) Toast.hide(current);
  current = Toast.show(text, {
    position: Toast.positions.CENTER,
    duration: options.long ? longMs : shortMs,
    backgroundColor: colors.primary,
    textColor: colors.white,
    textStyle: { fontSize: 16 },
    opacity: 1,
    shadow: false,
    animation: true,
    hideOnPress: true,
  });
}

/**
 * Tells why a request failed (the backend's "msg", the offline text, or `text`), and stays quiet
 * on a refused login: that one is answered once by the navigator, with the guard's toast and the
 * login screen, whichever screen made the call.
 */
export function showFailureToast(error: unknown, text: string = failureMessage(error, 'msg')): void {
  if (!isHttpError(error, 'unauthorized')) showToast(text);
}
