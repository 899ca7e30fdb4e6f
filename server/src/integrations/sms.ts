import fs from 'node:fs/promises';
import path from 'node:path';
import type { Clock } from '../shared/clock.js';
import type { Settings } from '../settings.js';

export interface Sms {
  send(phone: string, text: string): Promise<void>;
  /** Where a person can see what was sent, for the start-up message; never the content. */
  readonly destination: string;
}

/** The sender's name every text message opens with, the codes and the notices alike. */
const SIGNATURE = '【Varneko】';

/** A driver whose every message carries the signature: the one place it is put on, whatever composed the text. */
export function signed(driver: Sms): Sms {
  return { destination: driver.destination, send: (phone, text) => driver.send(phone, SIGNATURE + text) };
}

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, 'sms-outbox.jsonl');
}

/** Writes each message as one JSON line to a file instead of sending it. */
export function devSms(file: string, clock: Clock): Sms {
  return {
    destination: `text messages are written to ${file}`,
    async send(phone, text) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      const line = JSON.stringify({ phone, text, time: new Date(clock.now()).toISOString() });
      await fs.appendFile(file, line + '\n', { mode: 0o600 });
    },
  };
}

export function createSms(settings: Settings, clock: Clock): Sms {
  switch (settings.smsDriver) {
    case 'dev':
      return devSms(outboxPath(settings.dataDir), clock);
  }
}
