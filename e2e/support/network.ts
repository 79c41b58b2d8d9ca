// The phone losing its network just as a route point is on its way.
import type { BrowserContext } from 'playwright-core';

/**
 * Holds the next route-point request until the returned function takes the network away,
 * then lets that request fail as a lost connection would: no point gets up before that.
 */
export async function holdNextPointUntilOffline(
  context: BrowserContext,
): Promise<() => Promise<void>> {
  let networkGone: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => {
    networkGone = resolve;
  });
  await context.route(
    '**/api/gpscollection.php',
    async (route) => {
      await gone;
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  return async () => {
    await context.setOffline(true);
    networkGone();
  };
}
