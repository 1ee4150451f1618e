// How a bubble draws links and pictures of Markdown that came from outside the app.
import type { ASTNode, RenderRules } from '@ronradtke/react-native-markdown-display';
import { createContext, useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { printError } from '../base/log';
import { Overlay } from '../common/overlay_store';
import { DialogButton, dialogStyles } from '../controls/confirm_dialog';
import { MaterialIcons } from '../controls/icons';
import { colors } from '../controls/theme';
import { useL10n } from '../l10n/l10n';
import { openInBrowser } from '../platform/url_launcher';
import { leftToRight, openableLink, pictureLabel, type OpenableLink } from './bot_text';

/** What a link inside a bubble needs of the bubble around it. */
export interface BubbleTouch {
  /** A long press on a link is a long press on the bubble: it opens the bubble's menu. */
  openMenu: () => void;
  /** False for the tap the web delivers when a long press is released. */
  takesTap: () => boolean;
}

export const BubbleTouchContext = createContext<BubbleTouch>({ openMenu: () => undefined, takesTap: () => true });

type RenderRule = NonNullable<RenderRules['link']>;

const inLink = (parents: ASTNode[]) => parents.some((p) => p.type === 'link' || p.type === 'blocklink');

const drawLink: RenderRule = (node, children) => (
  <BotLink key={node.key} href={node.attributes.href}>
    {children}
  </BotLink>
);

// The parser turns pictures into "picture" tokens (see `botTextPlugin`); "image" is drawn the
// same way, so that no parser can make the renderer load one.
const drawPicture: RenderRule = (node, _children, parents) => (
  <PictureLabel
    key={node.key}
    alt={node.attributes.alt}
    // Inside a link the tap is the link's.
    link={inLink(parents) ? undefined : openableLink(node.attributes.src)}
  />
);

/** The chat's Markdown rules: links ask before they open, and pictures are never fetched. */
export const botMarkdownRules: RenderRules = {
  // A single line break inside a paragraph is a space, not a new line.
  softbreak: (node) => <Text key={node.key}> </Text>,
  // A text's own style comes first, so that emphasis and links keep their colour.
  text: (node, _children, _parents, styles, inherited) => (
    <Text key={node.key} style={[styles.text, inherited as object]}>
      {node.content}
    </Text>
  ),
  link: drawLink,
  blocklink: drawLink,
  picture: drawPicture,
  image: drawPicture,
};

function BotLink({ href, children }: { href: string | undefined; children: ReactNode }) {
  const touch = useContext(BubbleTouchContext);
  const link = openableLink(href);
  // The chat's parser leaves no such link; from any other, it is only its text.
  if (!link) return <Text>{children}</Text>;
  return (
    <Text accessibilityRole="link" style={styles.link} onPress={() => touch.takesTap() && askToOpenLink(link)} onLongPress={touch.openMenu}>
      {children}
    </Text>
  );
}

/** Stands in a picture's place: its address is never loaded, at most offered like a link. */
function PictureLabel({ alt, link }: { alt: string | undefined; link: OpenableLink | undefined }) {
  const touch = useContext(BubbleTouchContext);
  const l10n = useL10n();
  const label = pictureLabel(alt, l10n.chat_picture);
  return (
    <Text
      style={styles.link}
      testID="chat-picture"
      accessibilityRole={link ? 'link' : 'text'}
      accessibilityLabel={label}
      onPress={link ? () => touch.takesTap() && askToOpenLink(link) : undefined}
      onLongPress={link ? touch.openMenu : undefined}
    >
      <MaterialIcons name="image" size={16} color={colors.primary} /> <Text style={styles.underlined}>{label}</Text>
    </Text>
  );
}

/** Shows where the link goes and opens it in the browser only when the user says so. */
export function askToOpenLink(link: OpenableLink): void {
  void Overlay.showDialog((close) => <LinkDialog link={link} close={() => close()} />);
}

function LinkDialog({ link, close }: { link: OpenableLink; close: () => void }) {
  const l10n = useL10n();
  const open = () => {
    // Within the tap itself, or a browser takes the new tab for a pop-up.
    openInBrowser(link.url).catch((error: unknown) => printError('link not opened', error));
    close();
  };
  return (
    <View style={dialogStyles.body} testID="link-dialog">
      <Text style={dialogStyles.title} accessibilityRole="header">
        {l10n.chat_link_title}
      </Text>
      <Text style={styles.host} testID="link-host">
        {leftToRight(link.host)}
      </Text>
      {/* A long address scrolls in its own box, so the buttons stay in sight. */}
      <ScrollView style={styles.addressBox} bounces={false}>
        <Text style={styles.address} testID="link-address">
          {leftToRight(link.url)}
        </Text>
      </ScrollView>
      <View style={dialogStyles.buttons}>
        <DialogButton label={l10n.cancel_btn} onPress={close} />
        <DialogButton label={l10n.chat_link_open} onPress={open} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.primary, fontSize: 16 },
  underlined: { textDecorationLine: 'underline' },
  // Addresses read left to right, also in a right-to-left dialog.
  host: { color: colors.white, fontSize: 18, fontWeight: '600', marginBottom: 6, writingDirection: 'ltr' },
  addressBox: { maxHeight: 132, flexGrow: 0 },
  address: { color: colors.subtle, fontSize: 14, lineHeight: 20, writingDirection: 'ltr' },
});
