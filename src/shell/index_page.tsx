import { useState, type ComponentType, type FC, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SvgProps } from 'react-native-svg';

import ChatIcon from '../../assets/images/chat.svg';
import CreateBotIcon from '../../assets/images/create_bot.svg';
import DiscoveryIcon from '../../assets/images/discovery.svg';
import UserIcon from '../../assets/images/user.svg';
import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import { App } from '../common/common';
import type { PageController } from '../common/state';
import { pressedFeedback } from '../controls/tap_target';
import { colors, sizes } from '../controls/theme';
import { ReadableColumn, useTabRail } from '../controls/wide_layout';
import { useL10n } from '../l10n/l10n';
import type { AppLocalizations } from '../l10n/messages';
import { RecentChatBotPage } from '../recent_chat/recent_chat_page';
import { SelectBot } from '../select/select_bot';
import { CreateTabScreen, ProfileTabScreen } from './deferred_screens';
import { IndexPageState } from './index_page_state';

interface Tab {
  icon: FC<SvgProps>;
  label: (l10n: AppLocalizations) => string;
  screen: ComponentType;
  /** Drawn in a readable column in a wide window; Discover's grid takes the whole width. */
  readable: boolean;
}

// In bar order: 0 Discover, 1 Chat, 2 Create, 3 Profile.
const TABS: readonly Tab[] = [
  { icon: DiscoveryIcon, label: (l10n) => l10n.discover, screen: SelectBot, readable: false },
  { icon: ChatIcon, label: (l10n) => l10n.tab_chat, screen: RecentChatBotPage, readable: true },
  { icon: CreateBotIcon, label: (l10n) => l10n.cb_bar_title, screen: CreateTabScreen, readable: true },
  { icon: UserIcon, label: (l10n) => l10n.profile, screen: ProfileTabScreen, readable: true },
];

/** The tab shell: four screens built once and kept alive, a pager that only the bar moves. */
export function IndexPage() {
  const state = useController(() => new IndexPageState(App.requireGlobalState()));
  const globalState = state.globalState;
  // Built once: the same elements at every redraw, so the screens keep their state and scroll.
  const [pages] = useState(() =>
    TABS.map((tab, index) =>
      tab.readable ? (
        <ReadableColumn key={index}>
          <tab.screen />
        </ReadableColumn>
      ) : (
        <tab.screen key={index} />
      ),
    ),
  );
  const currentIndex = useNotifier(globalState, (s) => s.indexState.currentIndex);
  const insets = useSafeAreaInsets();
  const rail = useTabRail();

  const tabs = (
    <View
      style={rail ? [styles.rail, { paddingBottom: insets.bottom }] : [styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID={rail ? 'tab-rail' : 'tab-bar'}
    >
      {TABS.map((tab, index) => (
        <TabItem key={index} tab={tab} inRail={rail} selected={index === currentIndex} onPress={() => state.switchPage(index)} />
      ))}
    </View>
  );
  const pager = <Pager controller={globalState.indexState.pageController} pages={pages} />;
  return (
    <View
      style={[
        styles.shell,
        // A row follows the reading direction, so the rail sits on the right in a right-to-left language.
        rail && styles.withRail,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {rail ? (
        <>
          {tabs}
          {pager}
        </>
      ) : (
        <>
          {pager}
          {tabs}
        </>
      )}
    </View>
  );
}

/** Shows the controller's page. The others stay laid out, hidden, untouchable and out of the reading order. */
function Pager({ controller, pages }: { controller: PageController; pages: readonly ReactElement[] }) {
  const page = useNotifier(controller, (c) => c.page);
  return (
    <View style={styles.pager}>
      {pages.map((content, index) => {
        const shown = index === page;
        return (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, !shown && hiddenPage]}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            testID={`tab-page-${index}`}
          >
            {content}
          </View>
        );
      })}
    </View>
  );
}

interface TabItemProps {
  tab: Tab;
  inRail: boolean;
  selected: boolean;
  onPress: () => void;
}

function TabItem({ tab, inRail, selected, onPress }: TabItemProps) {
  const l10n = useL10n();
  const Icon = tab.icon;
  return (
    <Pressable
      style={(state) => [inRail ? styles.railItem : styles.item, pressedFeedback(state)]}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={tab.label(l10n)}
      aria-selected={selected}
    >
      <Icon width={sizes.tabIcon} height={sizes.tabIcon} color={selected ? colors.accent : colors.muted} />
    </Pressable>
  );
}

// On the web `visibility` also takes a hidden page out of the tab order; it keeps its scroll offset, as opacity does on Android.
const hiddenPage = { opacity: 0, pointerEvents: 'none', ...(Platform.OS === 'web' ? { visibility: 'hidden' } : {}) } as ViewStyle;

const RAIL_WIDTH = 80;

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  pager: { flex: 1, overflow: 'hidden' },
  bar: { flexDirection: 'row', backgroundColor: colors.background },
  rail: { width: RAIL_WIDTH, paddingTop: 16, gap: 8, backgroundColor: colors.background, alignItems: 'stretch' },
  withRail: { flexDirection: 'row' },
  item: { flex: 1, height: sizes.tabBarHeight, alignItems: 'center', justifyContent: 'center' },
  railItem: { height: sizes.tabBarHeight, alignItems: 'center', justifyContent: 'center' },
});
