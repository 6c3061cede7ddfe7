import { useEffect, useRef } from 'react';
import { ScrollView } from 'react-native';

import { useHolders, useLogin } from '@/holders/HolderContext';
import { useCloseScreen } from '@/navigation/navigation';
import { eventBus, UserEvent } from '@/services/EventBus';
import { logOut } from '@/services/logout';
import { colors } from '@/theme';
import { ColorButton } from '@/widgets/ColorButton';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useLogOutQuestion } from './useLogOutQuestion';

/** Settings: one logout button. Leaving the screen, by any way, tells the account page to look again. */
export function AccountSettingPage() {
  const { user } = useHolders();
  // Subscribed, so a login that lands while the screen is open shows in what the button does.
  const loggedIn = useLogin((login) => login.user !== undefined && login.token !== undefined);
  const close = useCloseScreen();
  const logout = useRef<{ done: Promise<void> }>({ done: Promise.resolve() });

  useEffect(() => {
    const pending = logout.current;
    // Fired only once the logout has been stored and read back, so the account page sees it.
    return () => void pending.done.then(() => eventBus.fire(new UserEvent('logout')));
  }, []);

  const question = useLogOutQuestion(() => {
    const done = logOut(user);
    logout.current.done = done;
    close();
    return done;
  });

  return (
    <ScreenFrame title="设置" ground="white">
      <ScrollView>
        <ColorButton
          text="退出登录"
          color={colors.textGrey}
          height={74}
          onPress={loggedIn ? question.ask : close}
        />
      </ScrollView>
      {question.dialog}
    </ScreenFrame>
  );
}
