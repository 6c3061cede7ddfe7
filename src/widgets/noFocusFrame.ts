import { Platform, type TextStyle } from 'react-native';

/**
 * For text fields whose own box or underline marks them: the browser's focus frame would draw a
 * second box around them. React Native's style types leave out "none", which the web renderer
 * passes through to CSS (an outline width of 0 does not hide Chrome's "auto" frame).
 */
export const noFocusFrame: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
