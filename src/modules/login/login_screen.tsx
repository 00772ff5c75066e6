import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { stateForPath } from '@/navigation/linking';
import type { Navigation, RootStackParamList } from '@/navigation/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useRunningOperation } from '@/layout/state/running_operation';
import { MainLoginErrorState, MainLoginSuccessState } from '@/layout/state/states';
import { reportUncaught } from '@/platform/log';
import { TextEditingController } from '@/platform/text_controller';
import { navigateAndFinish, navigateTo } from '@/shared/components/components';
import { navigateThrough } from '@/shared/components/page_navigation';
import { BoxedField } from '@/shared/components/boxed_field';
import {
  CredentialFields,
  CredentialHeading,
  CredentialPage,
  CredentialSubmit,
} from '@/shared/components/credential_form';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { accountEmail } from '@/shared/account_email';
import { failureMessage } from '@/shared/failure';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { useAppTheme } from '@/shared/styles/themes';

export function LoginScreen({ route }: { route: RouteProp<RootStackParamList, 'Login'> }) {
  const navigation = useNavigation<Navigation>();
  const s = useS();
  const [emailController] = useState(() => new TextEditingController(route.params?.email));
  const [passwordController] = useState(() => new TextEditingController());
  const { fixed } = useAppTheme();
  const cubit = useMainCubit();
  const messenger = useSnackMessenger();
  const signIn = useRunningOperation([MainLoginSuccessState, MainLoginErrorState]);
  useMainCubitConsumer((state) => {
    if (state instanceof MainLoginErrorState) {
      messenger.showSnackBar(failureMessage(s, cubit.lastFailure, cubit.lastRetryAt), 'failure');
      return;
    }
    if (!(state instanceof MainLoginSuccessState)) return;
    const { uId } = state;
    // A failed write keeps the user here; the failure goes to the log.
    CacheHelper.saveData('uId', uId).then(() => {
      cubit.adoptSignedInUser(uId);
      // Where the person was going before the sign-in was asked of them, with the pages below.
      const next = route.params?.next;
      const asked = next === undefined ? undefined : stateForPath(next);
      if (asked === undefined) navigateAndFinish(navigation);
      else navigateThrough(navigation, asked.routes);
    }, reportUncaught);
  });
  const submit = () =>
    signIn.start(() => cubit.userLogin(emailController.text, passwordController.text));
  return (
    <CredentialPage onSubmit={submit}>
      <CredentialHeading title={s.login} subtitle={s.loginTo} />
      <CredentialFields>
        <BoxedField
          controller={emailController}
          hint={s.email}
          kind="email"
          testID="login-email"
          onSubmit={submit}
        />
        <BoxedField
          controller={passwordController}
          hint={s.password}
          kind="password"
          testID="login-password"
          onSubmit={submit}
        />
      </CredentialFields>
      <CredentialSubmit
        label={s.signIn}
        testID="login-submit"
        busy={signIn.running}
        onPress={submit}
      />
      <Button
        testID="login-forgot"
        mode="text"
        textColor={fixed.link}
        style={styles.forgot}
        onPress={() => {
          const email = accountEmail(emailController.text);
          navigateTo(navigation, {
            name: 'ForgotPassword',
            params: email === '' ? undefined : { email },
          });
        }}
      >
        {s.forgotPassword}
      </Button>
      <View style={styles.register}>
        <Text style={styles.bold}>{s.nam}</Text>
        <Button
          testID="login-register"
          mode="text"
          textColor={fixed.link}
          labelStyle={styles.bold}
          onPress={() => navigateTo(navigation, { name: 'Register' })}
        >
          {s.registerNow}
        </Button>
      </View>
    </CredentialPage>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'center', marginTop: 10 },
  register: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 5 },
  bold: { fontWeight: 'bold' },
});
