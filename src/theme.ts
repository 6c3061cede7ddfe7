/**
 * The app's one light theme: the blue ramp, primary 700. Every text stands at 4.5:1 or more against
 * its ground (white on the primary blue 4.6:1, the greys and the red on white and on the light grey).
 */
export const blue = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const colors = {
  primary: blue[700],
  white: '#FFFFFF',
  black: '#000000',
  red: '#D32F2F',
  green: '#2E7D32',
  lightGreen: '#8BC34A',
  /** Buttons with white text and thin dividers. */
  grey: '#757575',
  /** Body text: black at 87 %. */
  text: 'rgba(0,0,0,0.87)',
  /** Secondary text: black at 60 %. */
  textGrey: 'rgba(0,0,0,0.6)',
  /** Section headings: black at 64 %. */
  textDarkGrey: 'rgba(0,0,0,0.64)',
  /** Thin dividers: black at 12 %. */
  divider: 'rgba(0,0,0,0.12)',
  background: '#F5F5F5',
} as const;
