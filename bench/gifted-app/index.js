// react-native-gifted-chat with the same seeded history and the same streamed reply as the app's
// chat: the baseline of the chat benchmarks against a widely used chat screen.
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { GiftedChat } from 'react-native-gifted-chat';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const ME = { _id: 1, name: 'Me' };
const BOT = { _id: 2, name: 'Bot' };
/**
 * Without a messages parameter the history has 10,000 entries; text that is not a number gives
 * NaN, and the loop below then adds nothing.
 */
const count = Number(new URLSearchParams(location.search).get('messages') ?? 10000);
const started = Date.UTC(2026, 0, 1);

// The texts the app's development seed writes, newest first as GiftedChat wants them.
const seeded = [];
// Built while the module loads, before the button can be tapped, so opening the chat doesn't pay
// for it. With 10,000 messages the newest is the short "Message 10000", as 10,000 is not a
// multiple of 3.
for (let i = count; i >= 1; i--) {
  const text =
    i % 3 === 0
      ? `Message ${i}: *smiles* a somewhat longer line of text, so that it wraps onto a second line in the bubble.`
      : `Message ${i}`;
  seeded.push({ _id: i, text, createdAt: new Date(started + i * 1000), user: i % 2 === 0 ? ME : BOT });
}

function Chat() {
  const [messages, setMessages] = useState(seeded);
  const [done, setDone] = useState(0);

  // The straightforward way to stream into GiftedChat: every piece replaces the newest message.
  const streamReply = useCallback(async (headers, body, input) => {
    const replyId = `reply-${Date.now()}`;
    // The empty reply must be at index 0, ahead of the question, because each piece is appended to
    // whichever message comes first.
    setMessages((previous) => [
      { _id: replyId, text: '', createdAt: new Date(), user: BOT },
      { _id: `${replyId}-q`, text: input, createdAt: new Date(), user: ME },
      ...previous,
    ]);
    const res = await fetch('/api/bot/chat', { method: 'POST', headers, body });
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { value, done: ended } = await reader.read();
      if (ended) break;
      // The stream option holds back the bytes of a character cut by a chunk border until the rest
      // arrives.
      buffer += decoder.decode(value, { stream: true });
      let at;
      // A chunk may hold several lines or part of one: after "data:{…}\nda" one line is handled
      // and "da" waits in the buffer.
      while ((at = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 1);
        if (!line.startsWith('data:')) continue;
        const piece = JSON.parse(line.slice(5));
        if (piece.type !== 1) continue;
        // The updater form is needed because this callback is created once and would otherwise see
        // the first render's messages; it also lets pieces that arrive before a render build on
        // each other.
        setMessages((previous) => {
          const [newest, ...rest] = previous;
          return [{ ...newest, text: newest.text + piece.content }, ...rest];
        });
      }
    }
    // A counter, not a flag, so that a second reply changes the state too and runs the effect
    // below again.
    setDone((n) => n + 1);
  }, []);

  useEffect(() => {
    // Called from outside the page. It clears the done mark before starting, so a waiter can't
    // take the previous reply's mark for this one, and returns without waiting for the stream.
    window.streamReply = (headers, body, input) => {
      document.body.dataset.done = '';
      void streamReply(headers, body, input);
    };
  }, [streamReply]);

  // Set once the last piece's render is committed.
  useEffect(() => {
    if (done > 0) document.body.dataset.done = '1';
  }, [done]);

  return <GiftedChat messages={messages} user={ME} onSend={() => undefined} />;
}

function App() {
  // Chat mounts only once this turns true, so the tap covers the list's whole first render.
  const [open, setOpen] = useState(false);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        {open ? (
          <Chat />
        ) : (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <Pressable testID="open" onPress={() => setOpen(true)} style={{ padding: 16 }}>
              <Text>Open chat</Text>
            </Pressable>
          </View>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
