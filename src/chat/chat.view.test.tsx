/*
 * Draws the chat list and the input bar with React Native Testing Library and checks what they
 * show and call. The list tests go through `showList`, which feeds a `ChatListState` one page of
 * history and waits for it to load. They then change a message model in place and call
 * `list.redraw(true)`, or add a message, inside `act`. The mocked Markdown view records its texts
 * in `drawn`, and the mocked toast records its own in `toasts`; both arrays are shared by the
 * tests and emptied before each one. The input bar, the menu's placement and the growing bubble
 * are tested on their own, without a list.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList, Image, Linking, StyleSheet, Text, View } from 'react-native';

import { App } from '../common/common';
import { Overlay } from '../common/overlay_store';
import { OverlayHost } from '../controls/overlay';
import { colors } from '../controls/theme';
import { LoadMoreMessageRes, TextMessageModel, Timestamp, type AbstractMessageModel } from '../history/chat.model';
import { TYPING } from '../history/reply_stream';
import { L10nProvider } from '../l10n/l10n';
import { placeMenu } from './bubble_menu';
import { ChatBottom } from './chat';
import { ChatListState } from './chat_list_state';
import { ChatList, GrowIn } from './chat.list';
import { closeOpenMarkdown } from './streaming_markdown';

// Counts what each Markdown view is asked to draw, to see which bubbles redraw.
jest.mock('./stable_markdown', () => {
  // Jest lifts this mock above the imports, so the factory fetches its modules itself and cannot
  // use the ones imported above.
  const actual = jest.requireActual('./stable_markdown');
  const React = jest.requireActual('react');
  // The wrapper keeps writing to this one array, so tests empty it with `length = 0`; assigning a
  // new array would leave them reading one that nothing fills.
  const drawn: string[] = [];
  const Counting = (props: { children: string }) => {
    // Recorded on each render of the view, so a bubble drawn twice with the same text appears
    // twice.
    drawn.push(props.children);
    return React.createElement(actual.StableMarkdown, props);
  };
  return { ...actual, StableMarkdown: Counting, drawn };
});
/**
 * The same array the wrapper fills, reached through the extra `drawn` export of the mocked module.
 */
const drawn: string[] = jest.requireMock('./stable_markdown').drawn;

let id = 0;
/**
 * Without `fields` this is a finished bot message. The tests use status 0 for one on its way or
 * streaming, 1 for a settled one and 2 for a failed one, whose reason is in `statusExp`.
 */
function message(content: string, fields: Partial<{ isMe: boolean; complete: boolean; status: number; statusExp: string }> = {}) {
  // The counter is never reset, so ids stay unique across the whole run, and a later message has a
  // higher id than an earlier one.
  return new TextMessageModel({
    id: ++id,
    content,
    isMe: false,
    complete: true,
    time: Timestamp.now(),
    status: 1,
    statusExp: '',
    ...fields,
  });
}

/** The list drawn with `history` (oldest first) as its only page. */
async function showList(
  history: AbstractMessageModel[],
  onRefresh: (model: TextMessageModel) => Promise<void> = jest.fn(async () => undefined),
) {
  // The page is handed over newest first, from a reversed copy so the caller's array keeps its
  // order. Any cursor but 100_000_000 gets an empty page with -1, so the history cannot be loaded
  // twice.
  const list = new ChatListState(async (cursor) =>
    cursor === 100_000_000 ? new LoadMoreMessageRes([...history].reverse(), 1) : new LoadMoreMessageRes([], -1),
  );
  render(
    <L10nProvider>
      <ChatList list={list} onRefresh={onRefresh} />
      <OverlayHost />
    </L10nProvider>,
  );
  // No layout runs in tests, so the area's size is reported by hand: 412 by 700. The async `act`
  // also lets promises started by this settle before the test goes on.
  await act(async () => {
    fireEvent(screen.getByTestId('chat-area'), 'layout', { nativeEvent: { layout: { width: 412, height: 700 } } });
  });
  // The loaded list holds one entry more than the history given. Tests reach the newest message
  // with `at(-1)`, which is right only once this wait is over.
  await waitFor(() => expect(list.messages.length).toBe(history.length + 1));
  return { list, onRefresh };
}

const toasts: string[] = [];
beforeEach(() => {
  App.uiReady = true;
  toasts.length = 0;
  drawn.length = 0;
  jest.spyOn(Overlay, 'toast').mockImplementation((text) => void toasts.push(text));
});
afterEach(() => {
  // The overlay store belongs to the module, not to a rendered tree, so a menu or dialog left open
  // would show up in the next test's host.
  act(() => Overlay.closeAll());
  jest.restoreAllMocks();
});

/** Test views have no layout: the bubble around `inside` reports a box of its own, for its menu. */
function giveBubbleABox(inside = screen.getByTestId('chat-bubble')) {
  // Climbs from the parent of `inside` to the nearest view that can be measured and makes it
  // answer at once with x 10, y 300, width 200, height 60. Call it before the long press, since
  // the menu is placed from this box.
  let owner = inside.parent;
  while (owner && !(owner.instance as { measureInWindow?: unknown } | null)?.measureInWindow) owner = owner.parent;
  const measure = (owner!.instance as { measureInWindow: jest.Mock }).measureInWindow;
  measure.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) => done(10, 300, 200, 60));
}

describe('bubbles', () => {
  test('only the greeting: no regenerate control', async () => {
    await showList([message('Hello')]);
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.queryByLabelText('Regenerate')).toBeNull();
  });

  test('the newest complete bot reply has the regenerate control once; presses while it runs are ignored', async () => {
    // The promise's executor runs during the call, so after each press `finish` ends the latest
    // refresh. Until then the refresh stays pending, which is what makes the second press below a
    // press during a run.
    let finish!: () => void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { list } = await showList([message('Hello'), message('Hi', { isMe: true }), message('Nice to see you')], onRefresh);
    expect(screen.getAllByLabelText('Regenerate')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Regenerate'));
    fireEvent.press(screen.getByLabelText('Regenerate'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledWith(list.messages.at(-1));
    await act(async () => finish());
    fireEvent.press(screen.getByLabelText('Regenerate'));
    expect(onRefresh).toHaveBeenCalledTimes(2);

    // A reply still streaming has none, nor has the user's newest message.
    const reply = list.messages.at(-1) as TextMessageModel;
    // The model is changed in place, which React cannot notice; `redraw` is what brings the change
    // to the screen.
    act(() => {
      reply.complete = false;
      list.redraw(true);
    });
    expect(screen.queryByLabelText('Regenerate')).toBeNull();
    act(() => list.addMessage(message('And you?', { isMe: true })));
    expect(screen.queryByLabelText('Regenerate')).toBeNull();
  });

  test('a sending message spins; a failed one shows its error mark, whose tap tells the reason', async () => {
    await showList([
      message('Hello'),
      message('on its way', { isMe: true, status: 0 }),
      message('lost', { isMe: true, status: 2, statusExp: 'Network connection failed' }),
    ]);
    expect(screen.getAllByTestId('chat-sending')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Show error'));
    expect(toasts).toEqual(['Network connection failed']);
  });

  test('a reply cut off keeps its text, says so, tells why, and can be regenerated while it is the newest', async () => {
    const onRefresh = jest.fn(async () => undefined);
    const reason = 'The reply stopped before it was finished';
    // An incomplete message with status 2 is a reply cut off; an incomplete one with status 0 is
    // still streaming. Only the status tells the two apart, as the step to status 0 further down
    // shows.
    const cut = message('Once upon a', { complete: false, status: 2, statusExp: reason });
    const { list } = await showList([message('Hello'), message('Tell me a story', { isMe: true }), cut], onRefresh);
    expect(screen.getByText('Once upon a')).toBeTruthy();
    expect(screen.getByText('Reply cut off')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show error'));
    expect(toasts).toEqual([reason]);
    fireEvent.press(screen.getByLabelText('Regenerate'));
    expect(onRefresh).toHaveBeenCalledWith(cut);

    // Regenerating: it streams again, with neither the mark nor the control.
    act(() => {
      cut.content = '';
      cut.status = 0;
      list.redraw(true);
    });
    expect(screen.queryByText('Reply cut off')).toBeNull();
    expect(screen.queryByLabelText('Regenerate')).toBeNull();

    // Cut off again, and no longer the newest: the mark stays, the control goes.
    act(() => {
      cut.content = 'Once';
      cut.fail(reason);
      list.addMessage(message('Hm?', { isMe: true }));
    });
    expect(screen.getByText('Reply cut off')).toBeTruthy();
    expect(screen.getByLabelText('Show error')).toBeTruthy();
    expect(screen.queryByLabelText('Regenerate')).toBeNull();
  });

  test('a long press opens the menu; Copy puts the text on the clipboard and says so', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await showList([message('Hello **there**')]);
    giveBubbleABox();
    fireEvent(screen.getByTestId('chat-bubble'), 'longPress');
    fireEvent.press(await screen.findByText('Copy'));
    // The copy is the Markdown source with its asterisks, not the text as drawn.
    expect(copy).toHaveBeenCalledWith('Hello **there**');
    await waitFor(() => expect(toasts).toEqual(['Copied']));
  });

  test('while a reply streams only its bubble draws again, however long the history', async () => {
    // Thirty bubbles, the even ones from the user. If one of them drew again during the stream,
    // its `old …` text would turn up in `drawn` and break the exact comparison below.
    const history = Array.from({ length: 30 }, (_, i) => message(`old ${i}`, { isMe: i % 2 === 0 }));
    const { list } = await showList(history);
    const reply = message('', { complete: false, status: 0 });
    act(() => list.addMessage(reply));
    // Drops the draws of the history and of the reply's first, empty state, so that only the
    // streaming steps are counted.
    drawn.length = 0;
    for (const piece of ['Once ', 'upon ', 'a ', '*time*']) {
      // Each piece has an `act` of its own, so each is rendered by itself; within a single `act`
      // React could merge the four changes into one draw.
      act(() => {
        reply.content += piece;
        list.redraw(true);
      });
    }
    // Each one as the streaming rule draws it: only this bubble's texts, once per line.
    expect(drawn).toEqual(['Once ', 'Once upon ', 'Once upon a ', 'Once upon a *time*'].map(closeOpenMarkdown));
  });

  test('open Markdown is drawn closed while the reply streams, and as it came once it is complete', async () => {
    const { list } = await showList([message('Hello')]);
    const reply = message('That is **really', { complete: false, status: 0 });
    act(() => list.addMessage(reply));
    // The open `**` gets its closing pair only in what is drawn; `reply.content` keeps the text as
    // it arrived, which the last check sees once the reply is complete.
    expect(drawn.at(-1)).toBe('That is **really**');
    act(() => {
      reply.complete = true;
      list.redraw(true);
    });
    expect(drawn.at(-1)).toBe('That is **really');
  });

  test('the typing mark is drawn whole while the reply has not begun', async () => {
    const { list } = await showList([message('Hello')]);
    act(() => list.addMessage(message(TYPING, { complete: false, status: 0 })));
    expect(drawn.at(-1)).toBe(TYPING);
  });
});

describe('the jump to the newest message', () => {
  const scroll = (offset: number) =>
    fireEvent.scroll(screen.getByTestId('chat-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 412, height: 9000 },
        layoutMeasurement: { width: 412, height: 700 },
      },
    });
  const jump = () => screen.queryByRole('button', { name: 'Jump to the newest message' });

  test('shows past a screen without drawing a row again, and a tap goes to the newest end', async () => {
    const { list } = await showList(Array.from({ length: 40 }, (_, i) => message(`old ${i}`)));
    drawn.length = 0;
    // The viewport is 700 high and offset 0 is the newest end, so 699 is still less than a screen
    // away and 701 is just past it.
    for (const offset of [100, 400, 699]) act(() => scroll(offset));
    expect(jump()).toBeNull();
    for (const offset of [701, 900, 1400]) act(() => scroll(offset));
    expect(jump()).not.toBeNull();
    expect(screen.queryByTestId('chat-jump-dot')).toBeNull();
    // Six scroll events and the button's appearance caused no Markdown draw, so the scroll
    // position must not become something the rows render from.
    expect(drawn).toEqual([]);
    act(() => list.addMessage(message('new')));
    // The dot marks a message that arrived while the reader was scrolled away; being far from the
    // end is not enough, as the check before the new message shows.
    expect(screen.getByTestId('chat-jump-dot')).toBeTruthy();

    // Spied on the prototype because the list creates its own `FlatList`, which the test has no
    // reference to.
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    fireEvent.press(jump());
    expect(scrollTo).toHaveBeenLastCalledWith({ offset: 0, animated: true });
  });
});

describe('what bot text may do', () => {
  const PIXEL = 'http://127.0.0.1:9/pixel.png';
  // The platform's link opener; the test set-up's stand-in keeps its calls across tests.
  const spyOnOpener = () => jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);

  test('pictures in the greeting, in a reply and in a reply still streaming are labels, and nothing loads them', async () => {
    const { list } = await showList([
      message(`Hello! ![a cat on a mat](${PIXEL})`),
      message('Show me', { isMe: true }),
      message(`Here: ![](https://pics.example/one.png)`),
    ]);
    // Two pictures in one streaming reply: the first is whole and gets a label, while the second
    // breaks off inside its address and must not get one yet. An empty description, as in the
    // reply before, is labelled `Picture`.
    act(() => list.addMessage(message(`And ![another](${PIXEL}?2) one, and ![half](http://127`, { complete: false, status: 0 })));
    // Newest first: the list is drawn from the bottom up.
    expect(screen.getAllByTestId('chat-picture').map((label) => label.props.accessibilityLabel)).toEqual([
      'another',
      'Picture',
      'a cat on a mat',
    ]);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // No view holds the addresses at all (the list's own data holds the models), so none can ask for them.
    const tree = JSON.stringify(screen.toJSON(), (key, value: unknown) => (key === 'data' ? undefined : value));
    expect(tree).not.toContain('127.0.0.1');
    expect(tree).not.toContain('pics.example');
  });

  test.each([
    ['a link', 'Read [the story](https://stories.example/a?b=1) now', 'the story', 'https://stories.example/a?b=1', 'stories.example'],
    ['a picture', `![a cat](${PIXEL})`, 'a cat', PIXEL, '127.0.0.1'],
    [
      'a picture in a link',
      '[![cover](https://img.example/c.png)](https://shop.example/item)',
      'cover',
      'https://shop.example/item',
      'shop.example',
    ],
  ])('tapping %s asks first: Cancel opens nothing, Open hands the address to the browser', async (_, markdown, tapped, url, host) => {
    const open = spyOnOpener();
    await showList([message(markdown)]);
    // A link is found by its text, a picture by its accessibility label. It is looked up anew for
    // each tap, as the dialog opens and closes in between. For a picture inside a link, the
    // address expected is the link's, not the picture's.
    const target = () => screen.queryByText(tapped) ?? screen.getByLabelText(tapped);

    fireEvent.press(target());
    expect(screen.getByText('Open this link?')).toBeTruthy();
    expect(screen.getByTestId('link-host')).toHaveTextContent(host, { exact: false });
    expect(screen.getByTestId('link-address')).toHaveTextContent(url, { exact: false });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('link-dialog')).toBeNull();
    // Checked after Cancel as well as counted after Open, so that an address opened on the first
    // tap could not pass for the confirmed one.
    expect(open).not.toHaveBeenCalled();

    fireEvent.press(target());
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(url);
    expect(screen.queryByTestId('link-dialog')).toBeNull();
  });

  test('a long press on a link opens the bubble menu, not the link', async () => {
    const open = spyOnOpener();
    await showList([message('Read [the story](https://stories.example/a) now')]);
    giveBubbleABox();
    // `userEvent` plays the whole gesture, press in, hold and release, so a link that also reacted
    // to the release would be caught. Firing only a `longPress` event would miss that.
    await userEvent.setup().longPress(screen.getByText('the story'));
    expect(await screen.findByText('Copy')).toBeTruthy();
    expect(screen.queryByTestId('link-dialog')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  test('other schemes are only their text, drawn as text', async () => {
    await showList([message('[mail me](mailto:a@example.com) <b@example.com> [run](javascript:alert(1)) https://bare.example')]);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    // One string matches the whole line, so the mail addresses, the script link and the bare
    // address all run on as plain text; the script link even keeps its brackets.
    const text = screen.getByText('mail me b@example.com [run](javascript:alert(1)) https://bare.example');
    expect(text.props.onPress).toBeUndefined();
    const style = StyleSheet.flatten(text.props.style);
    expect(style.color).toBe(colors.white);
    expect(style.textDecorationLine).toBeUndefined();
  });

  test('links and emphasis keep their own colour', async () => {
    await showList([message('[the story](https://stories.example/) *smiles*')]);
    const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(color('the story')).toBe(colors.primary);
    expect(color('smiles')).toBe(colors.subtle);
  });
});

describe('input bar', () => {
  function showBar() {
    // Each send stays pending until `finish` is called, which holds the bar in its sending state
    // for as long as a test needs.
    let finish!: () => void;
    const onSend = jest.fn((_message: TextMessageModel) => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <L10nProvider>
        <ChatBottom onSend={onSend} />
      </L10nProvider>,
    );
    const send = () => screen.getByLabelText('Send');
    // The elements are returned as lookups, so each use sees the current render. `finish` awaits
    // an async `act` so the bar's own `finally` has run and it is redrawn before the next check.
    return { onSend, send, input: () => screen.getByPlaceholderText('Type a message'), finish: () => act(async () => finish()) };
  }

  test('blank text sends nothing, from the button or the keyboard', () => {
    const { onSend, send, input } = showBar();
    expect(send()).toBeDisabled();
    fireEvent.changeText(input(), '  \n ');
    expect(send()).toBeDisabled();
    fireEvent.press(send());
    // The keyboard event does not pass through the disabled button, so here it is the check inside
    // the bar's `send` that must refuse the blank text.
    fireEvent(input(), 'submitEditing');
    expect(onSend).not.toHaveBeenCalled();
  });

  test('the text goes as typed and the field empties; neither the button nor the keyboard key sends again until it has ended', async () => {
    const { onSend, send, input, finish } = showBar();
    fireEvent.changeText(input(), ' hi there ');
    expect(send()).toBeEnabled();
    fireEvent.press(send());
    // Trimming only decides whether there is something to send; the message keeps its outer
    // spaces.
    expect(onSend.mock.calls[0]![0]).toMatchObject({ content: ' hi there ', isMe: true, complete: true, status: 0, statusExp: '' });
    expect(input().props.value).toBe('');

    fireEvent.changeText(input(), 'second');
    // The new text is not blank, so the button is disabled by the running send alone.
    expect(send()).toBeDisabled();
    fireEvent(input(), 'submitEditing');
    fireEvent.press(send());
    expect(onSend).toHaveBeenCalledTimes(1);
    // Nothing typed is lost: it goes once the first send has ended.
    expect(input().props.value).toBe('second');
    await finish();
    expect(send()).toBeEnabled();
    fireEvent(input(), 'submitEditing');
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(onSend.mock.calls[1]![0].content).toBe('second');
  });
});

describe('menu placement', () => {
  const screenSize = { width: 412, height: 915 };
  // With this 60 by 50 menu the first case gives left 100 + 200 / 2 - 60 / 2 = 170 and top 400 -
  // 50 - 8 = 342, a gap of 8. Below the bubble at y 20, top is 20 + 60 + 8 = 88. At the edge,
  // centring would give 365 and run past 412, so left becomes 412 - 60 - 8 = 344.
  const menu = { width: 60, height: 50 };
  test.each([
    ['above a bubble with room over it, centred on it', { x: 100, y: 400, width: 200, height: 60 }, { side: 'above', left: 170, top: 342 }],
    ['below a bubble at the top of the screen', { x: 100, y: 20, width: 200, height: 60 }, { side: 'below', top: 88 }],
    ['over the middle of a bubble taller than the screen', { x: 10, y: 0, width: 300, height: 915 }, { side: 'over' }],
    ['kept inside the screen at its edge', { x: 380, y: 400, width: 30, height: 40 }, { left: 344 }],
  ])('%s', (_, anchor, expected) => {
    // `toMatchObject` compares only the fields a case lists, so the tall bubble's case fixes the
    // side but not the position.
    expect(placeMenu(anchor, menu, screenSize)).toMatchObject(expected);
  });
});

describe('a new bubble growing in', () => {
  // Runs even when the test fails, so fake timers cannot leak into a later test and stall its
  // waits.
  afterEach(() => jest.useRealTimers());

  test('keeps growing when the list redraws it before the transition ends', () => {
    jest.useFakeTimers();
    // The list hands the transition out once: the redraw for the next line of a reply says false.
    const view = (grow: boolean) => (
      <View testID="grow-host">
        <GrowIn grow={grow}>
          <Text>piece</Text>
        </GrowIn>
      </View>
    );
    const { rerender, toJSON } = render(view(true));
    type Host = { props: { style?: { height?: unknown } }; children: Host[] };
    // Read from the rendered tree on each call, because the height in its style changes as the
    // transition runs.
    const outer = () => (toJSON() as unknown as Host).children[0]!;
    const inner = () => screen.getByText('piece').parent!.parent!;
    // The content's height has to be reported by hand, as nothing measures it here; it gives the
    // transition the 80 to grow to.
    fireEvent(inner(), 'layout', { nativeEvent: { layout: { width: 300, height: 80 } } });
    act(() => jest.advanceTimersByTime(100));
    rerender(view(false));
    act(() => jest.advanceTimersByTime(100));
    // Still clipped to a growing height, not snapped open.
    expect(outer().props.style?.height).toBeDefined();
    // After 800 ms in all the fixed height is gone, so the bubble can follow its text as later
    // lines make it taller.
    act(() => jest.advanceTimersByTime(600));
    expect(outer().props.style?.height).toBeUndefined();
  });
});
