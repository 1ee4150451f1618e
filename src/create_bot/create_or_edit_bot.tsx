/*
 * Draws the form that creates or changes a bot and passes its events to a CreateOrEditBotState,
 * which holds the values and does the saving, importing, exporting and deleting. The route picks
 * the mode: a bot in its params is edited, otherwise the form starts empty or from a card handed
 * over by the screen before. The text inputs are uncontrolled: they start from the state's texts,
 * report changes back, and are mounted anew when textsVersion grows. The photo box follows the
 * state's photoUri instead, and navigation after a save or delete goes through a small adapter.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import { Bot } from '../bot/bot';
import type { RootRoutes } from '../common/common';
import { MaterialCommunityIcons } from '../controls/icons';
import { OfflineNotice, useOffline } from '../controls/offline_notice';
import { colors, raisedAccentButton } from '../controls/theme';
import { TitleBar, TitleBarButton } from '../controls/title_bar';
import { isRtl, useL10n } from '../l10n/l10n';
import { RetryingImage } from '../platform/retrying_image';
import { CardButton } from './card_button';
import { CardHandover, CreateOrEditBotState, type BotFormNavigator } from './create_or_edit_bot_state';

/**
 * The photo box has a fixed size and the picture is cropped to cover it, so a picture of another
 * shape does not move the layout.
 */
const PHOTO_WIDTH = 104;
const PHOTO_HEIGHT = 169;
/**
 * Used both as the inputs' lineHeight and in the height that FormInput works out for three lines;
 * the two have to stay equal or the third line is cut or followed by a gap.
 */
const LINE_HEIGHT = 20;
/**
 * Counts twice in FormInput's height, once above and once below the text.
 */
const INPUT_PADDING = 12;

/** The bot form: create mode without a bot in the route, edit mode with one. */
export function CreateOrEditBot() {
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes>>();
  const route = useRoute<RouteProp<RootRoutes, 'CreateOrEditBot'>>();
  // Undefined when the form was opened without params, as the Create tab does; that is what
  // selects create mode.
  const botJson = route.params?.bot;
  // Taking the card empties the hand-over slot, so running this factory a second time for the same
  // form would start it blank. In edit mode the slot is left untouched.
  const state = useController(() =>
    botJson ? new CreateOrEditBotState(Bot.fromJson(botJson)) : new CreateOrEditBotState(undefined, CardHandover.take()),
  );
  // Picking a picture, importing a card with one and finishing an upload all change this value,
  // and each of them notifies the listeners.
  const photoUri = useNotifier(state, (s) => s.photoUri);
  // Part of each input's key. An import raises it from 0 to 1, so 'name-0' becomes 'name-1' and
  // React mounts a new input that reads the imported text as its defaultValue; a mounted input
  // would ignore the new default. Typing leaves the number alone, so the input keeps its focus and
  // cursor.
  const textsVersion = useNotifier(state, (s) => s.textsVersion);
  const l10n = useL10n();
  // Saving needs the server: said before the user fills in the form, not only when the save fails.
  const offline = useOffline();
  // Narrows the stack navigator to the two calls the state makes, so the state does not depend on
  // React Navigation. Replacing, rather than pushing, takes the form off the stack: going back
  // from the chat does not return to it.
  const navigator = useMemo<BotFormNavigator>(
    () => ({ replace: (name, params) => navigation.replace(name, params), goBack: () => navigation.goBack() }),
    [navigation],
  );

  // The offline banner informs but does not block Save. Delete and export appear in edit mode
  // only, while import is offered in both. With keyboardShouldPersistTaps set to 'handled', a tap
  // on Save or the photo box works while the keyboard is open instead of just closing it.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <TitleBar
        title={state.isCreate ? l10n.cb_c_bar_create_title : l10n.cb_c_bar_edit_title}
        leading={<TitleBarButton icon="arrow-back" label={l10n.cb_c_back_btn} mirrored={isRtl(l10n)} onPress={() => navigation.goBack()} />}
        actions={
          state.isCreate ? null : (
            <TitleBarButton icon="delete-outline" label={l10n.cb_c_delete_btn} onPress={() => void state.deleteBot(navigator)} />
          )
        }
      />
      {offline ? <OfflineNotice variant="banner" /> : null}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="bot-form">
          <View style={styles.cardActions}>
            <CardButton
              icon="file-import-outline"
              label={l10n.cb_import_card}
              onPress={() => void state.importCard()}
              testID="import-card"
            />
            {state.isCreate ? null : (
              <CardButton icon="export-variant" label={l10n.cb_export_card} onPress={() => void state.exportCard()} testID="export-card" />
            )}
          </View>
          <Field label={l10n.cb_c_form_name}>
            <FormInput
              label={l10n.cb_c_form_name}
              hint={l10n.cb_c_form_name_hint}
              key={`name-${textsVersion}`}
              defaultValue={state.name}
              onChangeText={(text) => state.setName(text)}
            />
          </Field>
          <Field label={l10n.cb_c_form_desc}>
            <FormInput
              label={l10n.cb_c_form_desc}
              hint={l10n.cb_c_form_desc_hint}
              key={`desc-${textsVersion}`}
              defaultValue={state.desc}
              onChangeText={(text) => state.setDesc(text)}
              threeLines
            />
          </Field>
          <Field label={l10n.cb_c_form_greeting}>
            <FormInput
              label={l10n.cb_c_form_greeting}
              hint={l10n.cb_c_form_greeting_hint}
              key={`greeting-${textsVersion}`}
              defaultValue={state.greeting}
              onChangeText={(text) => state.setGreeting(text)}
              threeLines
            />
          </Field>
          <Text style={styles.photoLabel}>{l10n.cb_c_form_photo}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={l10n.cb_c_form_pick_photo}
            onPress={() => void state.pickImage()}
            style={({ pressed }) => [styles.photoBox, pressed && styles.pressed]}
            testID="bot-form-photo"
          >
            {photoUri ? (
              <RetryingImage
                uri={photoUri}
                contentFit="cover"
                style={styles.photo}
                cachePolicy="disk"
                transition={120}
                testID="bot-form-photo-image"
              />
            ) : (
              <MaterialCommunityIcons name="file-image-outline" size={36} color={colors.muted} />
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void state.save(navigator)}
            testID="bot-form-save"
            style={({ pressed }) => [styles.saveButton, pressed && styles.savePressed]}
          >
            <Text style={styles.saveText}>{l10n.cb_c_form_save_btn}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The visible label is plain text with no tie to the input below it, which is why FormInput is
 * given the same label again for screen readers.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** An outlined input; the three-line kind keeps its height and scrolls longer text inside. */
function FormInput({
  label,
  hint,
  threeLines = false,
  ...props
}: { label: string; hint: string; threeLines?: boolean } & Pick<TextInputProps, 'defaultValue' | 'onChangeText'>) {
  // Kept inside the input, so gaining or losing focus redraws this one input and not the form.
  const [focused, setFocused] = useState(false);
  // Browsers take an empty input's direction from its value, so an Arabic hint would sit on the left.
  const direction = isRtl(useL10n()) ? styles.rtl : styles.ltr;
  // Three lines at the user's text size: the line height grows with the font scale.
  const { fontScale } = useWindowDimensions();
  // The trailing 2 is the 1-pixel border at the top and bottom. At font scale 1 the height is 60 +
  // 24 + 2 = 86, at 1.5 it is 90 + 24 + 2 = 116. A one-line input gets no height and relies on
  // minHeight.
  const height = threeLines ? { height: Math.ceil(3 * LINE_HEIGHT * fontScale) + 2 * INPUT_PADDING + 2 } : undefined;
  return (
    <TextInput
      {...props}
      accessibilityLabel={label}
      placeholder={hint}
      placeholderTextColor={colors.mutedText}
      multiline={threeLines}
      numberOfLines={threeLines ? 3 : 1}
      scrollEnabled={threeLines}
      textAlignVertical={threeLines ? 'top' : 'center'}
      keyboardType="default"
      returnKeyType={threeLines ? 'default' : 'next'}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.input, direction, height, focused && styles.inputFocused]}
    />
  );
}

/**
 * In photoBox, overflow 'hidden' clips the picture to the rounded corners. The input's minHeight
 * lets a single line grow with larger text, where a fixed height would cut it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  body: { paddingHorizontal: 30, paddingTop: 8, paddingBottom: 32 },
  field: { marginBottom: 20 },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 20 },
  label: { color: colors.white, fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  input: {
    color: colors.white,
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    borderWidth: 1,
    borderColor: colors.muted,
    borderRadius: 10,
    paddingHorizontal: INPUT_PADDING,
    paddingVertical: INPUT_PADDING,
    minHeight: 48,
  },
  rtl: { writingDirection: 'rtl' },
  ltr: { writingDirection: 'ltr' },
  inputFocused: { borderColor: colors.accent },
  photoLabel: { color: colors.white, fontSize: 15, fontWeight: 'bold', marginBottom: 8 },
  photoBox: {
    width: PHOTO_WIDTH,
    height: PHOTO_HEIGHT,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.muted,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  pressed: { opacity: 0.7 },
  saveButton: {
    height: 50,
    marginTop: 10,
    borderRadius: 25,
    ...raisedAccentButton,
  },
  savePressed: { opacity: 0.85 },
  saveText: { color: colors.white, fontSize: 18, fontWeight: '600' },
});
