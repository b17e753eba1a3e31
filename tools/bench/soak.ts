// Mixed traffic for a bounded time against two server processes on one data folder: feed pages,
// likes, comments, publishes with pictures, uploads and chat, spread over both processes. Prints
// requests, errors, relay drops and each process's memory; the run is good with 0 errors, no
// drops and memory that ends where it stood after the warm-up.
// Run: npx tsx tools/bench/soak.ts   (SOAK_SECONDS, SOAK_MEMBERS and SOAK_CONCURRENCY change the defaults)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { multipart, png } from '../../server/uploads/fixtures';
import { addMembers, post, startServer, type ServerProcess } from './processes';

const SECONDS = Number(process.env.SOAK_SECONDS || 60);
const MEMBERS = Number(process.env.SOAK_MEMBERS || 40);
const CONCURRENCY = Number(process.env.SOAK_CONCURRENCY || 16);
/**
 * An unset or empty variable takes the default, while "0" is a non-empty string and stays 0, so
 * SOAK_CHAT_PER_SECOND=0 runs without chat.
 */
const CHAT_PER_SECOND = Number(process.env.SOAK_CHAT_PER_SECOND || 200);
const SEPARATOR = '##@@\u00a5\u00a5';
/**
 * A run shorter than this takes no warm-up reading, and the report then prints "-" in its place.
 */
const WARM_UP_MS = 10_000;

// The soak measures staying up, not the per-member bounds: those would refuse its steady uploads.
const roomy = { UPLOADS_PER_MINUTE: '100000', UPLOADS_PER_DAY: '1000000', UPLOAD_BYTES_PER_DAY: String(2 ** 40) };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-soak-'));
const servers: ServerProcess[] = [];
const counts = { requests: 0, errors: 0, chatSent: 0, chatDelivered: 0, relayDrops: 0 };
/**
 * Keyed by the whole failure text, so equal failures collapse into one line with a count.
 */
const errorKinds = new Map<string, number>();
const fail = (what: string): void => {
  counts.errors++;
  errorKinds.set(what, (errorKinds.get(what) ?? 0) + 1);
};

try {
  // Both behind one public address, as behind a proxy: a picture stored by one is good on the other.
  const first = await startServer(dataDir, { ...roomy, SEED: '1' });
  // Pushed before the second start, so the finally block stops this process even if that start
  // throws. The second also needs this one's port, so they start in turn.
  servers.push(first);
  servers.push(await startServer(dataDir, { ...roomy, PUBLIC_ORIGIN: `http://127.0.0.1:${first.port}` }));
  const members = await addMembers(dataDir, MEMBERS, '1570');
  const picture = png();
  const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]!;
  const serverFor = (i: number) => servers[i % servers.length]!;

  // A failed request is counted and never thrown, so one bad answer does not end a loop. The
  // envelope comes back even when its code is not in `ok`; undefined means the call itself threw.
  async function action(
    name: string,
    via: ServerProcess,
    fields: Record<string, string>,
    ok = [200],
  ): Promise<Record<string, unknown> | undefined> {
    counts.requests++;
    try {
      const env = (await post(via.port, name, fields)) as Record<string, unknown>;
      if (!ok.includes(Number(env.code))) fail(`${name} ${String(env.code)} ${String(env.msg)}`);
      return env;
    } catch (error) {
      fail(`${name} ${String(error)}`);
      return undefined;
    }
  }

  // Keeps the same books as `action`, but needs its own fetch for the multipart body. The result
  // is the first stored file's URL, or undefined when the answer has none.
  async function upload(via: ServerProcess, token: string): Promise<string | undefined> {
    counts.requests++;
    const { payload, headers } = multipart([
      { field: 'token', data: token },
      { field: 'filename', filename: 'a.png', type: 'image/png', data: picture },
    ]);
    try {
      const response = await fetch(`http://127.0.0.1:${via.port}/Main/action/Upload/Upload/uploadFile`, {
        method: 'POST',
        headers,
        body: payload,
      });
      const env = (await response.json()) as { code: number; msg: string; data?: { url: string }[] };
      if (env.code !== 200) fail(`upload ${env.code} ${env.msg}`);
      return env.data?.[0]?.url;
    } catch (error) {
      fail(`upload ${String(error)}`);
      return undefined;
    }
  }

  // A failed call gives an empty list. Likes and comments are then skipped: a roll of 0.5 falls
  // through both checks and becomes an upload.
  const wishIds = async (): Promise<number[]> => {
    const env = await action('User_area/UserWish/wish_list', servers[0]!, {
      token: members[0]!.token,
      page: '1',
      size: '20',
    });
    return ((env?.data as { id: number }[] | undefined) ?? []).map((row) => row.id);
  };
  let wishes = await wishIds();

  // Chat: each member on one of the two relays, writing to members on the same relay (a relay
  // delivers to the connections it holds itself; the other process stores the message only).
  const sentAt = new Map<string, number>();
  // All the sockets must be open before any load starts; one refused member rejects the whole set
  // and ends the run through the finally block.
  const sockets = await Promise.all(
    members.map(async (member, i) => {
      const via = serverFor(i);
      const env = await action('User/Chat_user/chatTicket', via, { token: member.token });
      const ticket = (env?.data as { ticket: string }).ticket;
      const ws = new WebSocket(`ws://127.0.0.1:${via.chatPort}/?from=${member.phone}&ticket=${ticket}`);
      // An 'error' event without a listener would throw and take the whole soak down.
      ws.on('error', () => undefined);
      ws.on('message', (data) => {
        const text = String(data);
        // The id is the text before the first space, "s12" for example. `delete` is true only the
        // first time, so a repeated message counts once and an unknown one not at all.
        const id = text.slice(0, text.indexOf(' '));
        if (sentAt.delete(id)) counts.chatDelivered++;
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('unexpected-response', () => reject(new Error('relay refused a soak member')));
      });
      ws.on('close', () => {
        if (!stopping) counts.relayDrops++;
      });
      return ws;
    }),
  );
  let stopping = false;

  const memory = servers.map(() => [] as number[]);
  const sample = () => servers.forEach((s, i) => memory[i]!.push(s.rssMb()));
  const started = Date.now();
  const until = started + SECONDS * 1000;
  let warmMemory: number[] = [];
  const sampler = setInterval(() => {
    sample();
    // Taken once, at the first tick past the warm-up; the length check keeps later ticks from
    // replacing it.
    if (!warmMemory.length && Date.now() - started >= WARM_UP_MS) warmMemory = servers.map((s) => s.rssMb());
  }, 1000);

  let chatSeq = 0;
  // Ten ticks a second, each sending a tenth of the rate: 200 a second is 20 messages a tick.
  const chatTimer = setInterval(() => {
    for (let n = 0; n < CHAT_PER_SECOND / 10; n++) {
      const from = Math.floor(Math.random() * MEMBERS);
      // An even step keeps the receiver on the sender's relay, given an even MEMBERS. With 40
      // members the step is 2 to 38, so nobody writes to themselves: 37 + 38 = 75, and 75 % 40 =
      // 35, odd like 37.
      const to = (from + 2 * (1 + Math.floor(Math.random() * (MEMBERS / 2 - 1)))) % MEMBERS;
      const id = `s${chatSeq++}`;
      sentAt.set(id, Date.now());
      counts.chatSent++;
      sockets[from]!.send(`${members[to]!.phone}${SEPARATOR}${id} 周末一起去爬山吗？[微笑]`);
    }
  }, 100);

  // Each loop awaits its request before the next, so at most CONCURRENCY requests are open from
  // here at once.
  const loops = Array.from({ length: CONCURRENCY }, async (_, loop) => {
    let round = 0;
    while (Date.now() < until) {
      // With 16 loops and 40 members, loop 0 takes members 0, 16, 32, 8, 24 and then 0 again.
      // `round` has already moved on when the server is chosen below, and that choice alternates
      // every round.
      const i = (loop + round++ * CONCURRENCY) % MEMBERS;
      const member = members[i]!;
      const via = serverFor(round + loop);
      const token = member.token;
      const roll = Math.random();
      if (roll < 0.4) {
        await action(
          'User_area/UserWish/wish_list',
          via,
          { token, page: String(1 + (round % 5)), size: '10' },
          [200, 201],
        );
      } else if (roll < 0.6 && wishes.length) {
        await action('User_area/UserWish/startDj', via, { token, type: '1', wishId: String(pick(wishes)) }, [200, 201]);
      } else if (roll < 0.75 && wishes.length) {
        await action('User_area/UserWish/commentInsert', via, {
          token,
          type: '1',
          wishId: String(pick(wishes)),
          content: `第${round}条评论`,
        });
      } else if (roll < 0.85) {
        await upload(via, token);
      } else if (roll < 0.92) {
        // After a failed upload the wish is still published, with no picture; the failure is
        // already counted.
        const url = await upload(via, token);
        // Published through the other process than the one that stored the picture.
        await action('User_area/UserWish/wishInsert', serverFor(round + loop + 1), {
          token,
          type: '1',
          labelId: '',
          imgs: url ?? '',
          contents: `一起来玩吧 ${round}`,
        });
      } else {
        await action('User_area/UserWish/collectSc', via, { token, type: '1', wishId: String(pick(wishes)) });
      }
      // The list is shared by all loops, so a refresh by one lets the others act on newly
      // published wishes too.
      if (round % 50 === 0) wishes = await wishIds();
    }
  });
  await Promise.all(loops);
  clearInterval(chatTimer);
  // Messages still on their way get a second to arrive before the rest count as not delivered.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // Must be set before the sockets are closed below, or each of those closes would count as a
  // relay drop.
  stopping = true;
  clearInterval(sampler);
  // A last reading after the load, which also leaves every series with at least one value for the
  // report.
  sample();
  for (const ws of sockets) ws.close();

  const seconds = (Date.now() - started) / 1000;
  const lost = sentAt.size;
  console.log(
    `soak: ${servers.length} processes on one data folder, ${seconds.toFixed(0)} s, ${MEMBERS} members, ${CONCURRENCY} request loops`,
  );
  console.log(
    `requests ${counts.requests} (${Math.round(counts.requests / seconds)}/s), errors ${counts.errors}; ` +
      `chat sent ${counts.chatSent}, delivered ${counts.chatDelivered}, not delivered ${lost}, relay drops ${counts.relayDrops}`,
  );
  servers.forEach((_, i) => {
    const series = memory[i]!;
    console.log(
      `process ${i + 1} memory (RSS, MiB): after warm-up ${warmMemory[i]?.toFixed(1) ?? '-'}, ` +
        `highest ${Math.max(...series).toFixed(1)}, at the end ${series.at(-1)!.toFixed(1)}`,
    );
  });
  for (const [kind, n] of [...errorKinds].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${n} × ${kind}`);
} finally {
  // The processes stop before their data folder is removed, also when the run failed halfway.
  await Promise.all(servers.map((s) => s.stop()));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
