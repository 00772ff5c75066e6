import { useNavigation } from '@react-navigation/native';
import { useEffect, type ComponentType, type FunctionComponent } from 'react';

import { useMainCubit } from '@/layout/state/main_cubit_scope';
import { navigateToLogin } from '@/shared/components/components';

import type { Navigation } from './routes';

/**
 * A page for signed-in people only. Reached without a session (the browser's Back into the
 * history of one that ended keeps that history's pages, whatever the address guard says) it
 * draws nothing, so asks for nothing, and the login page takes its place.
 */
export function signedInPage<P extends object>(Page: ComponentType<P>): FunctionComponent<P> {
  function SignedInPage(props: P) {
    const signedIn = useMainCubit().signedIn;
    const navigation = useNavigation<Navigation>();
    useEffect(() => {
      if (!signedIn) navigateToLogin(navigation);
    }, [signedIn, navigation]);
    return signedIn ? <Page {...props} /> : null;
  }
  SignedInPage.displayName = `SignedIn(${Page.displayName ?? Page.name})`;
  return SignedInPage;
}
