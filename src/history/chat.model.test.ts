/*
 * Checks that chat messages survive the trip to JSON and back, and that each reader accepts,
 * defaults or rejects the right keys. Two builders make a valid JSON object for each kind of
 * message, and the cases replace or remove single keys, so a failure points to one key. Further
 * tests follow a model as its status and content change, then cover the paging cursor and the
 * conversion to integer milliseconds. The tests share no changing state, but inside the status and
 * version tests the steps build on each other.
 */
import {
  DateTimeConverter,
  EmptyMessageModel,
  LoadMoreMessageRes,
  MessageModelFactory,
  MessageType,
  TextMessageModel,
  Timestamp,
} from './chat.model';

/** Local wall-clock time with microseconds. */
function local(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0): Timestamp {
  // Date counts months from 0, hence mo - 1. Its milliseconds are scaled by 1000 before the
  // microseconds are added, so 123 ms and 456 us end in 123456.
  return Timestamp.fromMicrosecondsSinceEpoch(new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us);
}

/**
 * The 456 microseconds are there so that a reader or writer that cuts to milliseconds is caught.
 */
const TIME = local(2024, 5, 1, 13, 45, 7, 123, 456);

/**
 * Overrides are spread last and so replace the defaults. The status is 1, not the reader's default
 * 0, so a test that removes it can tell the default from the original value.
 */
function textJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: null, isMe: true, complete: true, time: '2024-05-01T13:45:07.123', status: 1, statusExp: '', content: 'hi', ...overrides };
}

/**
 * The height 12.5 differs from the reader's default 0, which makes a dropped height visible.
 */
function emptyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: null, isMe: true, complete: true, time: '2024-05-01T13:45:07.123', status: 0, statusExp: '', height: 12.5, ...overrides };
}

/**
 * A removed key is not the same as a null one: a required key fails with "is missing" in the first
 * case and with "not null" in the second. The copy keeps the caller's object unchanged.
 */
function without(json: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

describe('MessageType', () => {
  test('codes both ways; an unknown code fails', () => {
    expect(MessageType.typeToInt(MessageType.text)).toBe(0);
    expect(MessageType.typeToInt(MessageType.empty)).toBe(1);
    expect(MessageType.intToType(0)).toBe(MessageType.text);
    expect(MessageType.intToType(1)).toBe(MessageType.empty);
    expect(() => MessageType.intToType(7)).toThrow('unknown message type code 7');
    // The template literal goes through toString, which error messages such as "no code for" also
    // use.
    expect(`${MessageType.empty}`).toBe('MessageType.empty');
  });
});

describe('message models', () => {
  test('toJson writes every key in order, a missing id as null', () => {
    const text = new TextMessageModel({ isMe: false, complete: false, time: TIME, content: 'x' });
    // Object.keys gives insertion order, so this fixes the base keys first and the model's own key
    // last. There is no sessionId key, because a model without a session leaves it out rather than
    // writing null.
    expect(Object.keys(text.toJson())).toEqual(['id', 'isMe', 'complete', 'time', 'status', 'statusExp', 'content']);
    expect(text.toJson()).toMatchObject({ id: null, time: '2024-05-01T13:45:07.123456', status: 0, statusExp: '' });
    const empty = new EmptyMessageModel({ height: 40 });
    expect(Object.keys(empty.toJson())).toEqual(['id', 'isMe', 'complete', 'time', 'status', 'statusExp', 'height']);
    expect(empty).toMatchObject({ isMe: true, complete: true, status: 0, statusExp: '', height: 40 });
  });

  // Values that have a default in the reader or constructor are set to something else here, so a
  // field lost on the way would come back different.
  test.each([
    [
      'TextMessageModel',
      new TextMessageModel({ id: 9, isMe: false, complete: true, time: TIME, status: 2, statusExp: 'why', content: '**hi** "there"' }),
      TextMessageModel,
    ],
    [
      'EmptyMessageModel',
      new EmptyMessageModel({ id: 3, isMe: false, complete: false, time: TIME, status: 1, statusExp: 'e', height: 0.5 }),
      EmptyMessageModel,
    ],
  ] as const)('%s written and read back through JSON text is equal field by field', (_, model, type) => {
    // Going through real JSON text leaves plain data for the reader, with the time as a string and
    // not a Timestamp.
    const back = type.fromJson(JSON.parse(JSON.stringify(model.toJson())));
    expect(back).toBeInstanceOf(type);
    // toEqual does not compare classes, which is why the instance is checked separately.
    expect(back).toEqual(model);
    expect(back.time.microsecond).toBe(456);
  });

  // Each reader has its own required and optional keys.
  test.each([
    [
      'text without status and statusExp',
      () => TextMessageModel.fromJson(without(textJson(), 'status', 'statusExp')),
      { status: 0, statusExp: '' },
    ],
    [
      'text with null optionals',
      () => TextMessageModel.fromJson(textJson({ id: null, status: null, statusExp: null })),
      { id: undefined, status: 0, statusExp: '' },
    ],
    ['text ignores other keys', () => TextMessageModel.fromJson(textJson({ height: 3, extra: [] })), { content: 'hi' }],
    [
      'empty without isMe, complete, height',
      () => EmptyMessageModel.fromJson(without(emptyJson(), 'isMe', 'complete', 'height')),
      { isMe: true, complete: true, height: 0 },
    ],
    ['empty takes an integer height as a number', () => EmptyMessageModel.fromJson(emptyJson({ height: 7 })), { height: 7 }],
  ])('%s', (_, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  // Each read is wrapped in a function so that the error is thrown inside expect and not while the
  // table is being built.
  test.each([
    ['text without isMe', () => TextMessageModel.fromJson(without(textJson(), 'isMe')), '"isMe" is missing'],
    ['text with null complete', () => TextMessageModel.fromJson(textJson({ complete: null })), '"complete" must be a boolean, not null'],
    ['text without content', () => TextMessageModel.fromJson(without(textJson(), 'content')), '"content" is missing'],
    ['text with a string status', () => TextMessageModel.fromJson(textJson({ status: '1' })), '"status" must be a number, not string'],
    ['text with a fractional id', () => TextMessageModel.fromJson(textJson({ id: 1.5 })), '"id" must be an integer, not number'],
    ['text with a time that is no time', () => TextMessageModel.fromJson(textJson({ time: 'soon' })), '"time" not an ISO 8601 time'],
    ['text with a numeric time', () => TextMessageModel.fromJson(textJson({ time: 1714571107123 })), '"time" must be a string, not number'],
    ['empty without status', () => EmptyMessageModel.fromJson(without(emptyJson(), 'status')), '"status" is missing'],
    ['empty without statusExp', () => EmptyMessageModel.fromJson(without(emptyJson(), 'statusExp')), '"statusExp" is missing'],
    ['empty with a string height', () => EmptyMessageModel.fromJson(emptyJson({ height: '3' })), '"height" must be a number, not string'],
    ['an array', () => TextMessageModel.fromJson([]), 'the value must be an object, not an array'],
  ])('%s fails', (_, read, message) => {
    // A string given to toThrow matches part of the message, so the model name in front of it need
    // not be repeated.
    expect(read).toThrow(message);
  });

  test('the factory rebuilds by type code and takes the row id over the JSON id', () => {
    // The JSON has a null id and the row id is 17. The factory sets the id after reading, so 17
    // must come out; below, 18 replaces the 3 in the JSON.
    const text = MessageModelFactory.fromJson(17, 0, textJson({ id: null }));
    expect(text).toBeInstanceOf(TextMessageModel);
    expect(text.id).toBe(17);
    const empty = MessageModelFactory.fromJson(18, 1, emptyJson({ id: 3 }));
    expect(empty).toBeInstanceOf(EmptyMessageModel);
    expect(empty.id).toBe(18);
    // The type code is looked up before the JSON is read, so valid text JSON does not help an
    // unknown code.
    expect(() => MessageModelFactory.fromJson(19, 2, textJson())).toThrow('unknown message type code 2');
  });

  test('fail sets the reason; a later success keeps it', () => {
    const model = new TextMessageModel({ isMe: true, complete: true, time: TIME, content: 'x' });
    model.fail('Network connection failed');
    expect(model).toMatchObject({ status: 2, statusExp: 'Network connection failed' });
    model.success();
    // success changes the status alone, so the old reason stays and a reader of statusExp must
    // look at the status too.
    expect(model).toMatchObject({ status: 1, statusExp: 'Network connection failed' });
    model.sending();
    expect(model.status).toBe(0);
  });
});

test('the version grows at every change of what a bubble shows, and only then', () => {
  const model = new TextMessageModel({ isMe: false, complete: false, time: TIME, content: '' });
  // All steps act on the same model, so their order matters: "the same content" needs the step
  // before it, and "sending" counts as a change because fail has left the status at 2.
  const steps: [string, () => void, boolean][] = [
    ['content', () => (model.content = 'Hi'), true],
    ['the same content', () => (model.content = 'Hi'), false],
    ['complete', () => (model.complete = true), true],
    ['success', () => model.success(), true],
    ['success again', () => model.success(), false],
    ['fail', () => model.fail('Failed to send'), true],
    ['the row id', () => (model.id = 4), false],
    ['sending', () => model.sending(), true],
  ];
  for (const [what, change, grows] of steps) {
    const before = model.version;
    change();
    // The step name is compared along with the result so that a failure shows which step broke.
    // The test asks for growth, not for one step: fail sets status and reason and raises the
    // version by two.
    expect([what, model.version > before]).toEqual([what, grows]);
  }
  // The constructor writes its fields directly and the id has no counting setter, so a rebuilt
  // message starts at 0.
  expect(MessageModelFactory.fromJson(1, 0, textJson()).version).toBe(0);
});

test('a page announces more exactly when its cursor is above 0', () => {
  expect(new LoadMoreMessageRes([], -1).hasMore).toBe(false);
  expect(new LoadMoreMessageRes([], 1).hasMore).toBe(true);
});

test('the time column holds integer milliseconds, read back as the same local time', () => {
  // The microseconds are cut off, not rounded: 12:00:00.999999 becomes .999 and not 12:00:01.
  expect(DateTimeConverter.toJson(local(2024, 5, 1, 12, 0, 0, 999, 999))).toBe(new Date(2024, 4, 1, 12, 0, 0, 999).getTime());
  const back = DateTimeConverter.fromJson(new Date(2024, 4, 1, 12, 0, 0, 999).getTime());
  // With no microseconds left the text has three decimals, where a time that has them prints six.
  expect(back.toIso8601String()).toBe('2024-05-01T12:00:00.999');
});
