/*
 * Redraws one mounted tree with a longer or shorter text and compares what is on screen. The
 * comparison is by identity (`toBe`), since a view rebuilt with equal text would pass a check of
 * the text alone.
 */
import { render, screen } from '@testing-library/react-native';

import { StableMarkdown } from './stable_markdown';
import { chatMarkdownIt } from './streaming_markdown';

/**
 * Each call passes a new `rules` object, so `StableMarkdown` drops its remembered elements at
 * every redraw here. The views survive through their place-based keys alone.
 */
const draw = (text: string) => (
  <StableMarkdown markdownit={chatMarkdownIt} rules={{}}>
    {text}
  </StableMarkdown>
);

describe('Markdown that grows', () => {
  test('keeps the views of what did not change, and changes only the end', () => {
    const view = render(draw('*waves* First part.\n\nSecond'));
    const first = screen.getByText('First part.');
    const action = screen.getByText('waves');
    view.rerender(draw('*waves* First part.\n\nSecond part, **longer**'));
    // The same instances, not new ones in their place.
    expect(screen.getByText('First part.')).toBe(first);
    expect(screen.getByText('waves')).toBe(action);
    expect(screen.getByText('longer')).toBeTruthy();
  });

  test('draws what the text has become when its kind changes at the end', () => {
    const view = render(draw('Title\n\n- item'));
    expect(screen.getByText('item')).toBeTruthy();
    view.rerender(draw('Title\n\n- item\n\n```\ncode\n```'));
    expect(screen.getByText('code')).toBeTruthy();
    view.rerender(draw('Title'));
    expect(screen.queryByText('item')).toBeNull();
    expect(screen.getByText('Title')).toBeTruthy();
  });
});
