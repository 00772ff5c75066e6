import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { LocalizationContext } from '@/generated/l10n';
import { DirectionContext } from '@/platform/direction';
import { IconBroken, IconBrokenGlyph } from '@/shared/styles/icon_broken';

/** What the title bar needs of the navigator: a way back. */
interface BackNavigation {
  goBack(): void;
}

/**
 * The title bar of pushed pages: a back button, the title and optional actions at the end. It
 * reads the language and the direction from their scopes as it is drawn, so it is no component
 * of its own.
 */
export function defaultAppBar(
  navigation: BackNavigation,
  title: string,
  actions?: ReactNode,
): ReactElement {
  return (
    <LocalizationContext.Consumer>
      {(s) => (
        <DirectionContext.Consumer>
          {(isRTL) => (
            <Appbar.Header statusBarHeight={0}>
              <Appbar.Action
                testID="app-bar-back"
                accessibilityLabel={s?.back}
                icon={({ size, color }) => (
                  <IconBroken glyph={IconBrokenGlyph.arrowLeft} size={size} color={color} />
                )}
                onPress={() => navigation.goBack()}
              />
              <Appbar.Content title={title} style={[styles.title, isRTL && styles.titleRTL]} />
              {actions}
            </Appbar.Header>
          )}
        </DirectionContext.Consumer>
      )}
    </LocalizationContext.Consumer>
  );
}

const styles = StyleSheet.create({
  title: { marginStart: 5 },
  titleRTL: { alignItems: 'flex-start' },
});
