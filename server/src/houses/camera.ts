// A house's camera: the address of its stream as the operator set it, none, or (until he sets one) the short
// clip shipped with the service, so that the camera tab shows what it will look like.
//
// A stream set by the operator reaches the app through this service (`/camera/live/<pass>`), not at its own
// address: the page's content policy stays "this origin only" whatever cameras are set (a policy that listed
// them would be read from the database for every page and would tell every visitor where each house's camera
// is), and the camera's address, which may carry its credentials, never leaves the server. The pass names the
// house and is signed with the install secret: a stream is read only by one who was just shown it, and the
// address is read from the database at each request, so every process serves the camera as last set.
import { sealed, unsealed } from '../shared/signed.js';
import type { Actor } from '../audit/actor.js';
import { recordAudit } from '../audit/audit.repository.js';
import { inTransaction } from '../db/transaction.js';
import type { Db } from '../db/types.js';
import type { Clock } from '../shared/clock.js';
import { refusal, success, type Outcome } from '../shared/outcome.js';
import { recordId } from '../shared/recordId.js';
import type { Settings } from '../settings.js';
import { findCamera, setCameraUrl } from './camera.repository.js';
import { NO_HOUSE } from './houseRoad.js';
import { supervisedHouse } from '../patrols/area.js';

/** Where the shipped clip is served. */
export const DEMO_CLIP_PATH = '/camera/demo.webm';
/** Where a stream set by the operator is relayed, followed by its pass. */
export const LIVE_PATH = '/camera/live/';
const MAX_ADDRESS = 500;
/** How long a stream's pass serves the player (which asks again to seek or to reconnect). */
const STREAM_PASS_MS = 2 * 3600 * 1000;
const PASS_PURPOSE = 'camera-stream';

export interface CameraService {
  /** The stream of the member's own house; "" when it has no camera. */
  previewUrl(memberId: number, houseId: number): Promise<Outcome<string>>;
  /** The stream of a house of the supervisor's area, named by its camera code. */
  previewByCode(memberId: number, monitorCode: string): Promise<Outcome<string>>;
  /** The operator's word: an http(s) address, "none" or "demo". */
  setCamera(houseId: number, value: string, by: Actor): Promise<Outcome<string>>;
  /** The address of the stream a pass of `previewUrl` names, while it is valid and the camera is set. */
  streamOf(pass: string): Promise<string | null>;
}

/** What the column keeps for the operator's word; undefined when it is neither a keyword nor an http(s) address. */
function storedOf(value: string): string | null | undefined {
  if (value === 'none') return '';
  if (value === 'demo') return null;
  // Visible ASCII only, as an address is written (anything else percent-encoded).
  if (value.length > MAX_ADDRESS || !/^[\x21-\x7e]+$/.test(value)) return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function cameraService(deps: {
  db: Db;
  clock: Clock;
  settings: Pick<Settings, 'publicUrl'>;
  secret: string;
  /** Whether the member holds the supervision rights. */
  isSupervisor: (memberId: number) => Promise<boolean>;
}): CameraService {
  const { db, clock, secret } = deps;
  const { publicUrl } = deps.settings;
  /** What the player is given for the house's camera. */
  const playable = (houseId: number, cameraUrl: string | null) =>
    cameraUrl === null
      ? `${publicUrl}${DEMO_CLIP_PATH}`
      : cameraUrl === ''
        ? ''
        : `${publicUrl}${LIVE_PATH}${sealed(secret, PASS_PURPOSE, { house: houseId, until: clock.now() + STREAM_PASS_MS })}`;
  return {
    async previewUrl(memberId, houseId) {
      const house = await findCamera(db, houseId);
      if (house?.memberId !== memberId) return refusal(NO_HOUSE);
      return success(playable(houseId, house.cameraUrl));
    },

    async previewByCode(memberId, monitorCode) {
      // The code is the house's id; anything else names no camera.
      if (!/^[0-9]{1,12}$/.test(monitorCode) || !(await deps.isSupervisor(memberId))) return refusal(NO_HOUSE);
      const house = await supervisedHouse(db, memberId, recordId(monitorCode));
      if (!house.ok) return house;
      return success(playable(house.value.id, house.value.cameraUrl));
    },

    async streamOf(pass) {
      const given = unsealed(secret, PASS_PURPOSE, pass) as { house?: unknown; until?: unknown } | null;
      if (typeof given?.house !== 'number' || typeof given.until !== 'number' || given.until <= clock.now())
        return null;
      const cameraUrl = (await findCamera(db, given.house))?.cameraUrl;
      return cameraUrl ? cameraUrl : null;
    },

    async setCamera(houseId, value, by) {
      const stored = storedOf(value);
      if (stored === undefined) return refusal(`not an http(s) address, none or demo: ${value}`);
      const set = await inTransaction(db, async (trx) => {
        const before = await findCamera(trx, houseId);
        if (!before || !(await setCameraUrl(trx, houseId, stored))) return false;
        await recordAudit(trx, by, deps.clock.now(), {
          action: 'set-camera',
          record: `houses:${houseId}`,
          before: { cameraUrl: before.cameraUrl },
          after: { cameraUrl: stored },
        });
        return true;
      });
      if (!set) return refusal(`no house ${houseId}`);
      return success(
        stored === null
          ? `house ${houseId} shows the demo clip`
          : stored === ''
            ? `house ${houseId} has no camera`
            : `house ${houseId} streams ${stored}`,
      );
    },
  };
}
