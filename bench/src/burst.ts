// A burst of password sign-ins from one address against the real server at its default scrypt cost: how long a
// static file and a member call take meanwhile (against the same when the server is idle), and how many of the
// correct sign-ins are turned away.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTarget } from './rps';

const PHONE = '13800138000';
const PASSWORD = 'Bench-burst-2025';
const STATIC_PATH = '/agreements/user.html';
const MEMBER_PATH = '/qlx-app/member/basicInfo';

export interface BurstFigures {
  idleP99Ms: number;
  burstP99Ms: number;
  staticSamples: number;
  /** The same for `member/basicInfo` with the bench member's session. */
  memberIdleP99Ms: number;
  memberBurstP99Ms: number;
  signIns: number;
  refused: number;
  /** Refusals by their text. */
  refusals: Record<string, number>;
  burstMs: number;
}

const p99 = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

async function timedFetch(url: string, headers: Record<string, string> = {}): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return performance.now() - start;
}

async function post(url: string, fields: Record<string, string>): Promise<{ status: string; detail: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { status: string; detail: string };
}

/** Registers the phone through the API, reading the code from the dev text-message outbox. */
async function registerMember(url: string, dataDir: string): Promise<void> {
  const sent = (await (await fetch(`${url}/qlx-app/common/getAuthenticationCode?phone=${PHONE}`)).json()) as {
    status: string;
  };
  if (sent.status !== '1') throw new Error('the bench server sent no code');
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const code = /\d{6}/.exec((JSON.parse(lines.at(-1)!) as { text: string }).text)?.[0];
  const registered = await post(`${url}/qlx-app/login/register`, {
    phone: PHONE,
    password: PASSWORD,
    authenticationCode: code ?? '',
  });
  if (registered.status !== '1') throw new Error(`registration refused: ${JSON.stringify(registered)}`);
}

/** `signIns` correct sign-ins, `parallel` of them in flight at any time, all from the bench's one address. */
export async function measureBurst({ signIns = 200, parallel = 50, idleSamples = 200 } = {}): Promise<BurstFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneko-burst-'));
  const target = await startTarget('app', { BENCH_DATA_DIR: dataDir });
  try {
    const { url, headers } = target;
    await registerMember(url, dataDir);
    const member = () => timedFetch(url + MEMBER_PATH, headers);
    const signedIn = (await (await fetch(url + MEMBER_PATH, { headers })).json()) as { status: string };
    if (signedIn.status !== '1') throw new Error('the bench member has no session');

    const idle: number[] = [];
    const memberIdle: number[] = [];
    for (let i = 0; i < 20; i++) await Promise.all([timedFetch(url + STATIC_PATH), member()]);
    for (let i = 0; i < idleSamples; i++) {
      idle.push(await timedFetch(url + STATIC_PATH));
      memberIdle.push(await member());
    }

    const refusals: Record<string, number> = {};
    let started = 0;
    const signInLoop = async () => {
      while (started < signIns) {
        started++;
        const reply = await post(`${url}/qlx-app/login/login`, { phone: PHONE, password: PASSWORD });
        if (reply.status !== '1') refusals[reply.detail] = (refusals[reply.detail] ?? 0) + 1;
      }
    };
    const burstStart = performance.now();
    let done = false;
    const burst = Promise.all(Array.from({ length: parallel }, signInLoop)).finally(() => (done = true));
    const during: number[] = [];
    const memberDuring: number[] = [];
    while (!done) {
      during.push(await timedFetch(url + STATIC_PATH));
      memberDuring.push(await member());
    }
    await burst;
    const burstMs = performance.now() - burstStart;

    return {
      idleP99Ms: p99(idle),
      burstP99Ms: p99(during),
      staticSamples: during.length,
      memberIdleP99Ms: p99(memberIdle),
      memberBurstP99Ms: p99(memberDuring),
      signIns,
      refused: Object.values(refusals).reduce((a, b) => a + b, 0),
      refusals,
      burstMs,
    };
  } finally {
    target.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
