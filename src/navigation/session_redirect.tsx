import { useNavigation } from '@react-navigation/native';

import { useS } from '@/generated/l10n';
import { useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import {
  MainDeleteAccountSuccessState,
  MainSessionEndedState,
  MainSignOutSuccessState,
} from '@/layout/state/states';
import { navigateToLogin } from '@/shared/components/components';
import { useSnackMessenger } from '@/shared/components/snack_host';

import type { Navigation } from './routes';

/**
 * Whatever page is open when the user's session ends (signed out, the account deleted, the
 * service refusing the session), the login page becomes the only one.
 */
export function SessionRedirect() {
  const s = useS();
  const messenger = useSnackMessenger();
  // Outside the page stack this is the container's navigation, which resets the whole stack.
  const navigation = useNavigation<Navigation>();
  useMainCubitConsumer((state) => {
    if (state instanceof MainDeleteAccountSuccessState) {
      messenger.showSnackBar(s.deleteAccountDone, 'success');
    } else if (state instanceof MainSessionEndedState) {
      messenger.showSnackBar(s.failureSessionEnded, 'info');
    } else if (!(state instanceof MainSignOutSuccessState)) {
      return;
    }
    navigateToLogin(navigation);
  });
  return null;
}
