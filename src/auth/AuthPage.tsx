import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SIZES, themeCOLORS } from '../shell/theme';

/**
 * The frame of every sign-in screen: the title on the dark background and content that scrolls.
 * On the phone a tap outside the fields hides the keyboard; the browser does that by itself, and
 * a catch-all press handler there would take the focus away from the field just clicked.
 */
export function AuthPage({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID: string;
}) {
  const content = (
    <View style={styles.content} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
      {Platform.OS === 'web' ? (
        content
      ) : (
        <Pressable
          onPress={Keyboard.dismiss}
          accessible={false}
          style={styles.grow}
          testID="dismiss-keyboard"
        >
          {content}
        </Pressable>
      )}
    </ScrollView>
  );
}

/** The footer links, side by side. */
export function AuthFooter({ children }: { children: ReactNode }) {
  return <View style={styles.footer}>{children}</View>;
}

/** The hosted screens' own button colours. */
export const HOST_BUTTON = {
  color: themeCOLORS.SECONDARY,
  disabledColor: themeCOLORS.SECONDARYSHADE,
} as const;
/** The sign-in, sign-up and password screens' buttons. */
export const FORM_BUTTON = {
  color: themeCOLORS.SECONDARY,
  disabledColor: themeCOLORS.SECONDARYLIGHT,
} as const;

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: themeCOLORS.PRIMARY },
  grow: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 64, paddingBottom: 32 },
  title: {
    color: themeCOLORS.SECONDARYSHADE,
    fontSize: SIZES.FONT + 4,
    fontWeight: '600',
    marginBottom: 24,
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 },
});
