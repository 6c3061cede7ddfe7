import { act, cleanup, configure } from '@testing-library/react-native';

// Every test starts on a fresh installation: nothing stored, no in-memory copy from the test before.
import { freshInstall } from './holders';
import { installConsoleGuard } from './consoleGuard';
import { setNetworkLink } from './netInfo';
import { clearMadeQueryClients } from './queryClients';

// Before the console is judged: answers already on their way land inside act, then the screen
// goes. Otherwise their redraws log act() warnings in the gap before the library's own cleanup.
afterEach(async () => {
  await act(async () => {});
  await cleanup();
  clearMadeQueryClients();
});

installConsoleGuard();

// findBy/waitFor give up after this long; they return as soon as the screen shows what they look
// for. The library's 1 s ran out on a busy machine while a screen file's first test loaded it.
configure({ asyncUtilTimeout: 15_000 });

beforeEach(async () => {
  await freshInstall();
  const secureStore = jest.requireMock('expo-secure-store') as { __values: Map<string, string> };
  secureStore.__values.clear();
});

// A test that moves to jest's clock never leaves the next one on it, nor one that went offline offline.
afterEach(() => {
  jest.useRealTimers();
  setNetworkLink(true);
});
