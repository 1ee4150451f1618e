import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { App } from './common/common';
import { AppConfigProd } from './common/app_config';
import { Prefs } from './common/prefs';
import { Boot } from './main';

function startServer(handler: http.RequestListener): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    }),
  );
}

describe('start-up', () => {
  afterEach(() => {
    App.globalState = undefined;
    jest.restoreAllMocks();
  });

  test('the open-app call goes out only after the shared state exists, with the device description', async () => {
    const seen: { stateReady: boolean; body: unknown }[] = [];
    const server = await startServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        if (req.url === '/api/common/open-app') seen.push({ stateReady: App.globalState !== undefined, body: JSON.parse(body) });
        res.setHeader('content-type', 'application/json');
        res.end('{}');
      });
    });
    App.config = new AppConfigProd({ apiOrigin: server.origin, requestInfoKey: 'lorvana-dev-only-request-key-32b' });
    await App.init();
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].stateReady).toBe(true);
    expect(seen[0].body).toEqual({ deviceInfo: App.deviceInfo });
    expect(App.deviceInfo).toMatchObject({ version: expect.any(Object), brand: expect.any(String), displayMetrics: expect.any(Object) });
    await server.close();
  });

  test('a failing waited-for step still shows the root, which offers a retry that recovers', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const open = jest.spyOn(Prefs, 'open').mockRejectedValueOnce(new Error('storage unavailable'));
    render(<Boot starting={() => App.init()} />);
    expect(await screen.findByText('Lorvana could not start')).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(1);

    jest.spyOn(App, 'callOpenApp').mockResolvedValue(undefined);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('app-title')).toBeTruthy();
    expect(App.globalState).toBeDefined();
  });
});
