/*
 * Draws the bot catalogue as an endless grid on top of a BotListRepository, which does the loading
 * and holds the paging status. BotList turns that status into one body and mounts Grid only after
 * its own width has been measured. Grid draws the repository's items and reports when scrolling
 * nears the end, which starts the next page; Footer shows how that page is doing. A tap on a bot
 * goes out through `onTap`, while a private bot's edit button navigates directly.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';

import { useController } from '../base/use_controller';
import { useNotifier } from '../base/use_notifier';
import type { Bot } from '../bot/bot';
import { MaterialCommunityIcons, MaterialIcons } from '../controls/icons';
import { OfflineNotice, useOffline } from '../controls/offline_notice';
import { MIN_TARGET, pressedFeedback } from '../controls/tap_target';
import { colors } from '../controls/theme';
import { gridCellSize, gridColumns } from '../controls/wide_layout';
import { RetryWrapper } from '../controls/wrappers';
import { useL10n } from '../l10n/l10n';
import { RetryingImage } from '../platform/retrying_image';
import { BotListState, type BotListRepository } from './bot_list_state';

/**
 * The cell size is computed with this gap and the rows and columns are drawn with it, so both must
 * use the same number or a row no longer matches the measured width.
 */
const SPACING = 12;
const FOOTER_HEIGHT = 35;

/** The endless grid of the catalogue, two columns on a phone, more in a wide window; `onTap` decides what choosing a bot does. */
export function BotList({ onTap }: { onTap: (bot: Bot) => void }) {
  const repository = useController(() => new BotListState()).repository;
  const status = useNotifier(repository, (r) => r.status);
  const offline = useOffline();
  // Zero means not measured yet. The first page may arrive before the layout does, and the body
  // then stays empty until `onLayout` reports a width, because columns and cell size depend on it.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);

  // The statuses 'idle', 'loadingMore' and 'moreFailed' all fall through to the grid, so loading a
  // further page does not unmount it or lose the scroll position.
  let body;
  if (status === 'firstPageLoading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} size="large" testID="bot-list-loading" />
      </View>
    );
  } else if (status === 'firstPageFailed' && offline) {
    // There are no bots in this status, so `errorRefresh` takes its clearing path: the status goes
    // back to 'firstPageLoading' and the spinner replaces the notice.
    body = <OfflineNotice variant="page" onRetry={() => void repository.errorRefresh()} />;
  } else if (status === 'firstPageFailed') {
    body = <RetryWrapper message="Load failed, please check network" buttonLabel="Reload" onRetry={() => void repository.errorRefresh()} />;
  } else if (status === 'empty') {
    body = (
      <View style={styles.center}>
        <Text style={styles.nothing}>Nothing here</Text>
      </View>
    );
  } else if (width > 0) {
    // A resize that keeps the count only passes a new cell size; one that changes it remounts Grid
    // at the top, while the bots survive in the repository.
    const columns = gridColumns(width, SPACING);
    // A new column count is a new list: FlatList cannot change its columns in place.
    body = <Grid key={columns} repository={repository} columns={columns} cellSize={gridCellSize(width, SPACING, columns)} onTap={onTap} />;
  }
  return (
    <View style={styles.page} onLayout={onLayout} testID="bot-list">
      {body}
    </View>
  );
}

interface GridProps {
  repository: BotListRepository;
  columns: number;
  cellSize: number;
  onTap: (bot: Bot) => void;
}

function Grid({ repository, columns, cellSize, onTap }: GridProps) {
  // FlatList compares `data` by reference, so this relies on the repository making a new array for
  // each change; appending in place would leave new bots undrawn.
  const items = useNotifier(repository, (r) => r.items);
  const renderItem: ListRenderItem<Bot> = useCallback(
    ({ item }) => <BotItem bot={item} size={cellSize} onTap={onTap} />,
    [cellSize, onTap],
  );
  // FlatList may report the end more than once; the repository ignores the call while a load runs,
  // after the last page and after a failure.
  const onEndReached = useCallback(() => repository.onReachedEnd(), [repository]);
  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={columns}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      ListFooterComponent={<Footer repository={repository} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      alwaysBounceVertical
      overScrollMode="always"
      showsVerticalScrollIndicator={false}
      testID="bot-grid"
    />
  );
}

/**
 * Pages are appended as they come, so ids have to be unique across the whole catalogue, not just
 * within a page.
 */
const keyOf = (bot: Bot) => bot.id;

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** The full-width cell after the last bot: loading, failed, or empty once the catalogue has ended. */
function Footer({ repository }: { repository: BotListRepository }) {
  // Failure is tested first because `hasMore` stays true after a failed page and would otherwise
  // show a spinner with no request behind it. An 'idle' list with more pages counts as loading
  // too, since nearing the footer starts the next request.
  const look = useNotifier(repository, (r) => (r.status === 'moreFailed' ? 'failed' : r.hasMore ? 'loading' : 'end'));
  if (look === 'end') return <View style={styles.footerEnd} testID="bot-list-end" />;
  return (
    <View style={styles.footer}>
      {look === 'loading' ? (
        <>
          <ActivityIndicator color={colors.white} size="small" />
          <Text style={styles.footerText}>loading...</Text>
        </>
      ) : (
        <Text style={styles.footerText}>load failed,try again.</Text>
      )}
    </View>
  );
}

/** One bot: its picture, its name and popularity, or the edit button for the user's own bot. */
const BotItem = memo(function BotItem({ bot, size, onTap }: { bot: Bot; size: number; onTap: (bot: Bot) => void }) {
  const l10n = useL10n();
  const navigation = useNavigation();
  // A private bot gets two strips in the same place: the one in the card reserves a 26 by 26 box,
  // so a long name is cut off before it, and the one above holds the real edit button over that
  // box.
  return (
    <View style={[styles.cell, { width: size, height: size }]} testID={`bot-${bot.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bot.name}
        onPress={() => onTap(bot)}
        style={(state) => [StyleSheet.absoluteFill, pressedFeedback(state)]}
      >
        <RetryingImage uri={bot.avatarUrl} contentFit="cover" cachePolicy="memory-disk" transition={150} style={StyleSheet.absoluteFill} />
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.55)']} style={[styles.shade, styles.passThrough]} />
        <View style={styles.strip}>
          <Text style={styles.name} numberOfLines={1}>
            {bot.name}
          </Text>
          {bot.private ? (
            <>
              <View style={styles.spacer} />
              {/* The edit button's place; the button itself lies above, outside this one. */}
              <View style={styles.editPlace} />
            </>
          ) : (
            <View style={styles.hot}>
              <MaterialCommunityIcons name="fire" size={12} color="#FF7A45" />
              <Text style={styles.hotText}>{bot.hotStr}</Text>
            </View>
          )}
        </View>
      </Pressable>
      {bot.private ? (
        // A sibling of the cell's button, not inside it: a button in a button is one control to
        // screen readers and in the page.
        <View style={[styles.strip, styles.passThroughBox]}>
          <View style={[styles.spacer, styles.passThrough]} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={l10n.cb_c_bar_edit_title}
            onPress={() => navigation.navigate('CreateOrEditBot', { bot: bot.toJson() })}
            style={(state) => [styles.editTarget, pressedFeedback(state)]}
            testID="bot-edit"
          >
            <View style={styles.edit}>
              <MaterialIcons name="edit" size={16} color={colors.white} />
            </View>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * Equals the height of `strip`, which is written there as a plain 26, so change both together. It
 * stands before `styles` because that object reads it while the module loads.
 */
const EDIT_BOX = 26;

/**
 * The strip ends 5 + 26 = 31 above the cell's bottom edge, inside the 48 high shade behind the
 * white text. `passThrough` takes a view and its children out of touch handling; `passThroughBox`
 * exempts only the strip itself, so the edit button still gets its taps and the rest reach the
 * cell below.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  nothing: { color: colors.onBackground, fontSize: 17 },
  row: { gap: SPACING },
  rowGap: { height: SPACING },
  cell: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.panel },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 48 },
  strip: { position: 'absolute', left: 5, right: 5, bottom: 5, height: 26, flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, color: colors.white, fontSize: 11, fontWeight: 'bold' },
  hot: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, gap: 1 },
  hotText: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
  // Gaps and spacers rather than start/end margins: the web build mirrors through the page's direction.
  spacer: { flex: 1 },
  passThrough: { pointerEvents: 'none' },
  passThroughBox: { pointerEvents: 'box-none' },
  editPlace: { width: EDIT_BOX, height: EDIT_BOX },
  // The hit area grows up and towards the name, where the cell still is; growing past the
  // cell's edge would be cut off by its rounded clip.
  editTarget: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignSelf: 'flex-end',
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
  },
  edit: {
    width: EDIT_BOX,
    height: EDIT_BOX,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: {
    marginTop: SPACING,
    height: FOOTER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.panel,
    borderRadius: 4,
  },
  footerText: { color: colors.subtle, fontSize: 13 },
  footerEnd: { height: SPACING },
});
