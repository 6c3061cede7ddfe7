/** The app's one light theme: the blue ramp, primary 500. */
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
  primary: blue[500],
  white: '#FFFFFF',
  black: '#000000',
  red: '#F44336',
  green: '#4CAF50',
  lightGreen: '#8BC34A',
  grey: '#9E9E9E',
  /** Body text: black at 87 %. */
  text: 'rgba(0,0,0,0.87)',
  /** Secondary text: black at 45 %. */
  textGrey: 'rgba(0,0,0,0.45)',
  /** Section headings: black at 54 %. */
  textDarkGrey: 'rgba(0,0,0,0.54)',
  /** Thin dividers: black at 12 %. */
  divider: 'rgba(0,0,0,0.12)',
  background: '#F5F5F5',
} as const;
