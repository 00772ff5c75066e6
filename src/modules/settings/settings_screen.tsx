import { useNavigation } from '@react-navigation/native';
import { Image } from '@/shared/components/picture';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ImageRequireSource } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import type { Navigation } from '@/navigation/routes';
import { useMainCubit, useMainCubitConsumer } from '@/layout/state/main_cubit_scope';
import { useRunningOperation } from '@/layout/state/running_operation';
import {
  MainDeleteAccountErrorState,
  MainDeleteAccountSuccessState,
  MainSignOutErrorState,
  MainSignOutSuccessState,
} from '@/layout/state/states';
import { AlertDialog, useDialogHost } from '@/platform/dialog_host';
import { switchProps } from '@/platform/switch_role';
import type { TabView } from '@/platform/tab_view';
import type { UserModel } from '@/models/user_model';
import { navigateTo } from '@/shared/components/components';
import { ListMessage } from '@/shared/components/list_message';
import { RingedAvatar } from '@/shared/components/ringed_avatar';
import { useSnackMessenger } from '@/shared/components/snack_host';
import { SwitchMark } from '@/shared/components/switch_mark';
import { withReason } from '@/shared/failure';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';
import { ownDirection } from '@/shared/styles/own_direction';
import { useAppTheme } from '@/shared/styles/themes';
import { readableColumn } from '@/shared/styles/window_size';

import { DeleteAccountDialog, isPasswordRefusal } from './delete_account_dialog';

const lightModeIcon: ImageRequireSource = require('../../../assets/images/light_mode.png');
const darkModeIcon: ImageRequireSource = require('../../../assets/images/dark_mode.png');

/** The profile card; without a loaded profile it keeps its shape and shows nothing. */
function ProfileCard({ user }: { user: UserModel | undefined }) {
  const { colors, fonts, fixed } = useAppTheme();
  const s = useS();
  return (
    <View style={styles.row} testID={user === undefined ? 'settings-profile-pending' : undefined}>
      <RingedAvatar
        label={s.profilePicture}
        testID="settings-picture"
        uri={user?.image}
        radius={35}
        ringWidth={2}
        ringColor={fixed.profileRing}
      />
      <View style={styles.identity}>
        {user === undefined ? (
          <>
            <View style={[styles.pendingLine, { backgroundColor: colors.surfaceVariant }]} />
            <View style={[styles.pendingLine, { backgroundColor: colors.surfaceVariant }]} />
          </>
        ) : (
          <>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {user.name}
            </Text>
            <Text style={[fonts.labelSmall, styles.email, { color: fixed.secondaryText }]}>
              {user.email}
            </Text>
          </>
        )}
      </View>
      <IconBroken glyph={IconBrokenGlyph.arrowRight} color={colors.onSurface} />
    </View>
  );
}

function RowBadge({ color, children }: { color: string; children: ReactNode }) {
  return <View style={[styles.badge, { backgroundColor: color }]}>{children}</View>;
}

/** A row that opens a page or starts an action; while `busy` its end shows progress. */
function ActionRow({
  testID,
  badge,
  icon,
  label,
  busy = false,
  onPress,
}: {
  testID: string;
  badge: string;
  icon: ReactNode;
  label: string;
  busy?: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={busy ? undefined : onPress}
    >
      <View style={styles.row}>
        <RowBadge color={badge}>{icon}</RowBadge>
        <Text style={styles.label}>{label}</Text>
        {busy ? (
          <ActivityIndicator size={20} testID={`${testID}-progress`} />
        ) : (
          <IconBroken glyph={IconBrokenGlyph.arrowRight} color={colors.onSurface} />
        )}
      </View>
    </TouchableRipple>
  );
}

/** Sign out and account deletion: each asks first, and tells a failure. */
function useAccountActions() {
  const s = useS();
  const dialogs = useDialogHost();
  const messenger = useSnackMessenger();
  const cubit = useMainCubit();
  useMainCubitConsumer((state) => {
    const failed =
      state instanceof MainSignOutErrorState
        ? s.signOutFailed
        : state instanceof MainDeleteAccountErrorState && !isPasswordRefusal(cubit.lastFailure)
          ? s.deleteAccountFailed
          : undefined;
    if (failed !== undefined) {
      messenger.showSnackBar(withReason(s, failed, cubit.lastFailure), 'failure');
    }
  });
  const signingOut = useRunningOperation([MainSignOutSuccessState, MainSignOutErrorState]);
  const deleting = useRunningOperation([
    MainDeleteAccountSuccessState,
    MainDeleteAccountErrorState,
  ]);
  const signOut = () =>
    dialogs.show((close) => (
      <AlertDialog
        title={s.signOutConfirm}
        actions={[
          { label: s.cancel, onPress: close, testID: 'sign-out-cancel' },
          {
            label: s.signOut,
            testID: 'sign-out-confirm',
            onPress: () => {
              close();
              signingOut.start(() => cubit.signOut());
            },
          },
        ]}
      />
    ));
  const deleteAccount = () =>
    dialogs.show((close) => (
      <DeleteAccountDialog
        close={close}
        onDelete={(password) => deleting.start(() => cubit.deleteAccount(password))}
      />
    ));
  return { signOut, signingOut: signingOut.running, deleteAccount, deleting: deleting.running };
}

function SettingsScreenView() {
  const s = useS();
  const { fixed } = useAppTheme();
  const navigation = useNavigation<Navigation>();
  const { cubit } = useMainCubitConsumer();
  const account = useAccountActions();
  const { isDark, profileLoad } = cubit;
  // The kept profile is for the card only: edits and rights wait for the fresh one.
  const shown = cubit.userModel ?? cubit.keptProfile;
  const toggle = () => cubit.changeThemeMode();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {shown === undefined && profileLoad.kind === 'failed' ? (
        <ListMessage
          testID="settings-profile-failed"
          text={withReason(s, s.profileFailed, profileLoad.failure)}
          action={{ label: s.retry, onPress: () => cubit.getUserData() }}
        />
      ) : (
        <ProfileCard user={shown} />
      )}
      <TouchableRipple
        testID="settings-theme-row"
        accessibilityLabel={isDark ? s.light : s.dark}
        {...switchProps(isDark, toggle)}
        onPress={toggle}
      >
        <View style={styles.row}>
          <RowBadge color={fixed.appearanceBadge}>
            <Image
              accessibilityLabel=""
              source={isDark ? lightModeIcon : darkModeIcon}
              tintColor={fixed.onBadge}
              style={styles.badgeIcon}
            />
          </RowBadge>
          <Text style={styles.label}>{isDark ? s.light : s.dark}</Text>
          <SwitchMark on={isDark} testID="settings-theme-switch" />
        </View>
      </TouchableRipple>
      <Text variant="titleMedium" style={styles.heading}>
        {s.profile}
      </Text>
      <ActionRow
        testID="settings-edit"
        badge={fixed.editBadge}
        icon={<IconBroken glyph={IconBrokenGlyph.edit} size={18} color={fixed.onBadge} />}
        label={s.edit}
        onPress={() => navigateTo(navigation, { name: 'EditProfile' })}
      />
      {cubit.userModel?.admin === true && (
        <ActionRow
          testID="settings-categories"
          badge={fixed.categoriesBadge}
          icon={<Icon source="shape-outline" size={18} color={fixed.onBadge} />}
          label={s.categoriesTitle}
          onPress={() => navigateTo(navigation, { name: 'Categories' })}
        />
      )}
      <ActionRow
        testID="settings-sign-out"
        badge={fixed.signOutBadge}
        icon={<Icon source="logout" size={18} color={fixed.onBadge} />}
        label={s.signOut}
        busy={account.signingOut}
        onPress={account.signOut}
      />
      <ActionRow
        testID="settings-delete-account"
        badge={fixed.deleteAccountBadge}
        icon={<Icon source="account-remove-outline" size={18} color={fixed.onBadge} />}
        label={s.deleteAccount}
        busy={account.deleting}
        onPress={account.deleteAccount}
      />
    </ScrollView>
  );
}

export const SettingsScreen: TabView = { build: () => <SettingsScreenView /> };

const styles = StyleSheet.create({
  page: { padding: 20, gap: 10, ...readableColumn },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 15 },
  identity: { flex: 1, justifyContent: 'center', gap: 4 },
  name: { fontSize: 18, fontWeight: 'bold', ...ownDirection },
  email: { fontSize: 12 },
  pendingLine: { height: 12, width: '60%', borderRadius: 6 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 20, height: 20 },
  label: { flex: 1 },
  heading: { marginTop: 10 },
});
