import { Page, WebSocketRoute } from '@playwright/test';

/**
 * The live channels of one side whose address matches `address` run through a route the test
 * controls: `cut` drops the open connection with "going away" and, while the side is away, sends
 * every new attempt the same way, until `back` lets them through again.
 */
export async function cuttable(page: Page, address: RegExp) {
  let away = false;
  let turnedAway = 0;
  let current: { client: WebSocketRoute; server: WebSocketRoute } | undefined;
  await page.routeWebSocket(address, (client) => {
    if (away) {
      turnedAway++;
      void client.close({ code: 1001, reason: 'going away' });
      return;
    }
    current = { client, server: client.connectToServer() };
  });
  return {
    /** Drops the open connection and turns every attempt away until `back`. */
    async cut() {
      away = true;
      turnedAway = 0;
      const open = current;
      current = undefined;
      await open?.client.close({ code: 1001, reason: 'going away' });
      await open?.server.close();
    },
    back() {
      away = false;
    },
    /** Attempts turned away since the cut. */
    turnedAway: () => turnedAway,
    isConnected: () => current !== undefined,
  };
}
