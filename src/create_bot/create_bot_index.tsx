import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootRoutes } from '../common/common';
import { colors, raisedAccentButton } from '../controls/theme';
import { TitleBar } from '../controls/title_bar';
import { useL10n } from '../l10n/l10n';
import { CardButton } from './card_button';
import { importCardFile } from './card_transfer';
import { CardHandover } from './create_or_edit_bot_state';

/** The Create tab: an invitation and the button that opens a new, empty bot form. */
export function CreateBotIndex() {
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes>>();
  const l10n = useL10n();
  return (
    // The tab shell keeps its pages clear of the system bars.
    <View style={styles.page}>
      <TitleBar title={l10n.cb_bar_title} />
      <View style={styles.body}>
        <Text style={styles.title}>{l10n.cb_title}</Text>
        <Text style={styles.desc}>{l10n.cb_desc}</Text>
        <Pressable
          accessibilityRole="button"
          // push, not navigate: every tap opens a new form
          onPress={() => navigation.push('CreateOrEditBot', undefined)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{l10n.cb_btn}</Text>
        </Pressable>
        <View style={styles.importButton}>
          <CardButton
            icon="file-import-outline"
            label={l10n.cb_import_card}
            testID="import-card"
            onPress={() =>
              void importCardFile().then((card) => {
                if (!card) return;
                // The new form starts from the card: nothing is saved until the user saves it there.
                CardHandover.put(card);
                navigation.push('CreateOrEditBot', undefined);
              })
            }
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 30 },
  title: { color: colors.white, fontSize: 23, fontWeight: 'bold', textAlign: 'center' },
  desc: { color: colors.subtle, fontSize: 15, textAlign: 'center', marginTop: 10 },
  button: {
    marginTop: 100,
    minHeight: 48,
    minWidth: 200,
    paddingHorizontal: 32,
    borderRadius: 24,
    ...raisedAccentButton,
  },
  pressed: { opacity: 0.85 },
  importButton: { marginTop: 16 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
