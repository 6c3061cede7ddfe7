// Every test starts on a fresh installation: nothing stored, no in-memory copy from the test before.
import { freshInstall } from './holders';

beforeEach(async () => {
  await freshInstall();
  const secureStore = jest.requireMock('expo-secure-store') as { __values: Map<string, string> };
  secureStore.__values.clear();
});
