/**
 * The IM flood benchmark: one signed-in socket fires 10,000 messages at another user within a second,
 * while a third user pings the service one ping after the other; prints the bystander's and the
 * recipient's ping round trips (median, p99) before and during the flood, how many of the flood's
 * messages the service accepted and delivered, and how the flooding socket was closed.
 *
 * The development server runs in a process of its own, so that the flood's sending does not share the
 * measured process's time with the service. Not part of `npm test`: `npx tsx bench/im_flood_bench.ts`
 * (port: BENCH_DEVSERVER_PORT, 4342).
 */
import { spawn } from 'node:child_process';
import { ImTestClient } from '../devserver/im/im_test_client.ts';

const port = Number(process.env.BENCH_DEVSERVER_PORT ?? 4342);
const origin = `http://127.0.0.1:${port}`;
const floodSize = 10_000;
/** Each measuring socket pings this often: 12 a second, well below the service's limit. */
const everyMs = 80;
const socketsPerUser = 4;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

function describe(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms (n = ${sorted.length})`;
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${origin}/__dev/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the development server did not start');
}

async function signIn(mobile: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/sms', { mobile });
  const sms = (await (await fetch(`${origin}/__dev/sms?mobile=${mobile}`)).json()) as { data: { code: string } };
  const auth = (await (await post('/api/auth', { type: 'mobile', mobile, sms_code: sms.data.code })).json()) as {
    data: { token: string };
  };
  return auth.data.token;
}

/**
 * Pings through each socket every `everyMs` (so that no socket comes near the service's frame limit)
 * until `until` has resolved and `atLeastMs` have passed; the round trips.
 */
async function pingWhile(sockets: ImTestClient[], until: Promise<unknown>, atLeastMs: number): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const endAt = performance.now() + atLeastMs;
  const trips: number[] = [];
  await Promise.all(
    sockets.map(async (socket, i) => {
      await new Promise((resolve) => setTimeout(resolve, (i * everyMs) / sockets.length));
      while (!done || performance.now() < endAt) {
        const t = performance.now();
        await socket.request('ping');
        trips.push(performance.now() - t);
        await new Promise((resolve) => setTimeout(resolve, everyMs));
      }
    }),
  );
  return trips;
}

async function main(): Promise<void> {
  const server = spawn('npx', ['tsx', 'devserver/main.ts'], {
    env: { ...process.env, DEVSERVER_PORT: String(port) },
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  };
  process.once('SIGINT', () => (stop(), process.exit(130)));
  process.once('SIGTERM', () => (stop(), process.exit(143)));
  try {
    await waitForServer();
    const [attackerToken, recipientToken, bystanderToken] = await Promise.all(
      ['13800000004', '13800000002', '13800000003'].map(signIn),
    );
    const sockets = async (token: string | undefined) =>
      Promise.all(
        Array.from({ length: socketsPerUser }, async () => (await ImTestClient.connect(origin, token ?? '')).client),
      );
    const recipients = await sockets(recipientToken);
    const bystanders = await sockets(bystanderToken);
    const recipient = recipients[0]!;
    const attacker = (await ImTestClient.connect(origin, attackerToken ?? '')).client;
    const [quietBystander, quietRecipient] = await Promise.all([
      pingWhile(bystanders, Promise.resolve(), 3000),
      pingWhile(recipients, Promise.resolve(), 3000),
    ]);

    const startedAt = performance.now();
    const replies: Promise<unknown>[] = [];
    // All at once, as fast as the socket takes them.
    for (let burst = 0; burst < 1; burst++) {
      for (let i = 0; i < floodSize; i++) {
        if (attacker.closed) break;
        replies.push(
          attacker.request('sendMessage', {
            conversation: { type: 0, target: recipient.userId, line: 0 },
            content: { type: 1, searchableContent: `flood ${burst * 1000 + i}` },
          }),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The flood is over when every message was answered or the socket was closed.
    const over = Promise.race([
      Promise.all(replies),
      attacker.waitFor(() => attacker.closed !== undefined, 120_000).catch(() => undefined),
    ]);
    let took = 0;
    void over.then(() => (took = performance.now() - startedAt));
    const [floodBystander, floodRecipient] = await Promise.all([
      pingWhile(bystanders, over, 3000),
      pingWhile(recipients, over, 3000),
    ]);
    await over;
    // Let what was delivered arrive.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const delivered = recipient.events.filter((e) => e.kind === 'message' && e.message.from === attacker.userId).length;

    console.log(`Bystander's ping, quiet:        ${describe(quietBystander)}`);
    console.log(`Bystander's ping, during flood: ${describe(floodBystander)}`);
    console.log(`Recipient's ping, quiet:        ${describe(quietRecipient)}`);
    console.log(`Recipient's ping, during flood: ${describe(floodRecipient)}`);
    console.log(
      `Flood: ${replies.length} messages sent, over after ${took.toFixed(0)} ms, ${delivered} delivered; ` +
        `the flooding socket ${attacker.closed ? `was closed with ${attacker.closed.code}` : 'stayed open'}`,
    );
    for (const client of [...recipients, ...bystanders, attacker]) client.close();
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
