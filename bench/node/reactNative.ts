// What the app's plain modules read from react-native: only the platform's name. As on the web
// build, the preference store then keeps every key (there is no secure store).
export const Platform = {
  OS: 'web' as const,
  select: <T>(choices: { web?: T; default?: T }) => choices.web ?? choices.default,
};
