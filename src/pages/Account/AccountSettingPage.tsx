import { ScrollView } from 'react-native';

import { useHolders, useLogin } from '@/holders/HolderContext';
import { useCloseScreen } from '@/navigation/navigation';
import { colors } from '@/theme';
import { ColorButton } from '@/widgets/ColorButton';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useLogOutQuestion } from './useLogOutQuestion';

/** Settings: one logout button. The account page selects the login, so it redraws once the logout is read back. */
export function AccountSettingPage() {
  const { user } = useHolders();
  // Subscribed, so a login that lands while the screen is open shows in what the button does.
  const loggedIn = useLogin((login) => login.user !== undefined && login.token !== undefined);
  const close = useCloseScreen();
  const question = useLogOutQuestion(() => {
    const done = user.logOut();
    close();
    return done;
  });

  return (
    <ScreenFrame title="设置" ground="white">
      <ScrollView>
        <ColorButton
          text="退出登录"
          // an action that is there to be used, in the colour of one that ends something, not a greyed-out one
          color={colors.red}
          height={74}
          onPress={loggedIn ? question.ask : close}
        />
      </ScrollView>
      {question.dialog}
    </ScreenFrame>
  );
}
