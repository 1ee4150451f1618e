// What a reply from a bot may do in the browser: no picture it names is fetched, and its links
// open in a new tab only after the user has seen where they go.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { appErrors, openChat, send } from './chat_support';
import { expect, test, watchErrors, type Page } from './support';

/** A loopback server that notes every request it gets. */
async function listen(handle: (request: http.IncomingMessage, response: http.ServerResponse) => void) {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return { port, requests, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends `pieces` as the reference server sends a reply: "typing" first, then one line per piece. */
async function streamReply(response: http.ServerResponse, pieces: string[]): Promise<void> {
  response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  response.write(`data: ${JSON.stringify({ type: 0 })}\n\n`);
  for (const content of pieces) {
    await sleep(150);
    response.write(`data: ${JSON.stringify({ type: 1, content })}\n\n`);
  }
  response.end();
}

/** The reply to the next message comes from `server` instead of the bot. */
async function replyFrom(page: Page, server: { port: number }): Promise<void> {
  await page.route('**/api/bot/chat', (route) => route.continue({ url: `http://127.0.0.1:${server.port}/chat` }));
}

test('a reply with a picture and a link: the picture is never fetched, the link asks before it opens', async ({ page, context }) => {
  const errors = watchErrors(page);
  const pictures = await listen((_request, response) => response.end('GIF89a'));
  const site = await listen((_request, response) => response.end('<title>room</title>the room'));
  const picture = `http://127.0.0.1:${pictures.port}/pixel.png`;
  const link = `http://localhost:${site.port}/room?id=7`;
  // The picture arrives in pieces, so its Markdown is open for a while.
  const chat = await listen(
    (_request, response) =>
      void streamReply(response, ['Look: ![a quiet ', `room](${picture}`, `?v=2) and [the gallery](${link}`, ') too.']),
  );
  try {
    await openChat(page);
    await replyFrom(page, chat);
    await send(page, 'Show me your room');
    const reply = page.getByTestId('chat-bubble').first();
    // Complete: its views are no longer replaced line by line.
    await expect(page.getByRole('button', { name: 'Regenerate' })).toHaveCount(1);
    await expect(reply).toContainText('the gallery too.');
    await expect(reply.getByText('a quiet room')).toBeVisible();
    expect(await page.locator(`img[src*="${pictures.port}"], [style*="${pictures.port}"]`).count()).toBe(0);

    // A long press opens the bubble's menu, not the link.
    const gallery = reply.getByText('the gallery');
    const at = (await gallery.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByTestId('bubble-menu')).toBeVisible();
    await expect(page.getByTestId('link-dialog')).toHaveCount(0);
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('bubble-menu')).toHaveCount(0);

    // A tap asks, showing the host and the whole address; Cancel opens nothing.
    await gallery.click();
    const dialog = page.getByTestId('link-dialog');
    await expect(dialog.getByText('Open this link?')).toBeVisible();
    await expect(page.getByTestId('link-host')).toHaveText(/^\u200elocalhost\u200e$/);
    await expect(page.getByTestId('link-address')).toContainText(link);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(context.pages()).toHaveLength(1);
    expect(site.requests).toEqual([]);

    // Open: a new tab at that address.
    await gallery.click();
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Open' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(link);
    await expect(dialog).toHaveCount(0);
    // With no hold on the chat's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The page itself, and whatever its tab asks for of its own (a favicon).
    expect(site.requests[0]).toBe('/room?id=7');

    // The picture's own label asks for the picture's address; nothing has fetched it.
    await reply.getByText('a quiet room').click();
    await expect(page.getByTestId('link-host')).toHaveText(/127\.0\.0\.1/);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(pictures.requests).toEqual([]);
    expect(appErrors(errors)).toEqual([]);
  } finally {
    await Promise.all([pictures.close(), site.close(), chat.close()]);
  }
});
