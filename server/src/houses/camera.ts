// A house's camera: the address of its stream as the operator set it, none, or (until he sets one) the short
// clip shipped with the service, so that the camera tab shows what it will look like.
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
const MAX_ADDRESS = 500;

export interface CameraService {
  /** The stream of the member's own house; "" when it has no camera. */
  previewUrl(memberId: number, houseId: number): Promise<Outcome<string>>;
  /** The stream of a house of the supervisor's area, named by its camera code. */
  previewByCode(memberId: number, monitorCode: string): Promise<Outcome<string>>;
  /** The operator's word: an http(s) address, "none" or "demo". */
  setCamera(houseId: number, value: string, by: Actor): Promise<Outcome<string>>;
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
  /** Whether the member holds the supervision rights. */
  isSupervisor: (memberId: number) => Promise<boolean>;
}): CameraService {
  const { db } = deps;
  const demo = `${deps.settings.publicUrl}${DEMO_CLIP_PATH}`;
  return {
    async previewUrl(memberId, houseId) {
      const house = await findCamera(db, houseId);
      if (house?.memberId !== memberId) return refusal(NO_HOUSE);
      return success(house.cameraUrl ?? demo);
    },

    async previewByCode(memberId, monitorCode) {
      // The code is the house's id; anything else names no camera.
      if (!/^[0-9]{1,12}$/.test(monitorCode) || !(await deps.isSupervisor(memberId))) return refusal(NO_HOUSE);
      const house = await supervisedHouse(db, memberId, recordId(monitorCode));
      if (!house.ok) return house;
      return success(house.value.cameraUrl ?? demo);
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
