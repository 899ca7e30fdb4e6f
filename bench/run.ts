// `npm run bench`: every figure is a ratio against a baseline measured in the same run.
import { rmSync } from 'node:fs';
import { measureBurst } from './src/burst';
import { measureFirstRun } from './src/firstRun';
import { measureFirstScreen } from './src/firstScreen';
import { measurePhotoCompression } from './src/photoCompression';
import { FILTERED_LIST } from './src/designCatalogue';
import { compareRps } from './src/rps';
import { measureTransferred } from './src/transferred';
import { measureUsable } from './src/usable';
import { WORK_ORDER_LIST } from './src/workOrders';

/**
 * The measured figure goes first and its baseline second, so 300 against 200 prints 1.50. Sizes
 * and times should come out low, request rates high.
 */
const ratio = (a: number, b: number) => (a / b).toFixed(2);
/**
 * The target is only printed beside the figure, never compared with it, so a missed target does
 * not stop the run; a measurement that throws does. Padding never cuts, so a name over 44
 * characters pushes its row's later columns to the right.
 */
const report = (name: string, value: string, target: string) => {
  console.log(`${name.padEnd(44)} ${value.padEnd(40)} target ${target}`);
};

/**
 * Only the baseline page is built here; the app is served from app/dist, which must already hold a
 * build. Measurements are awaited one after another, so that they do not compete for the
 * processor.
 */
const screen = await measureFirstScreen();
report(
  'first screen gzip JS+CSS vs Vue+Vant page',
  `${ratio(screen.app.gzipBytes, screen.baseline.gzipBytes)} (${screen.app.gzipBytes} / ${screen.baseline.gzipBytes} B)`,
  '<= 1.5',
);
report(
  'guide first paint, 4x CPU slowdown',
  `${ratio(screen.app.paintMs, screen.baseline.paintMs)} (${screen.app.paintMs.toFixed(0)} / ${screen.baseline.paintMs.toFixed(0)} ms)`,
  '<= 1.5',
);

// A stage photo before it goes over a rural network: a 12 MP camera photo through the web chooser's compression.
const photo = await measurePhotoCompression();
// The ratio is against the original photo, but the target is for the compressed size, the first
// number in the brackets.
report(
  '12 MP photo compressed, size vs original',
  `${ratio(photo.compressedBytes, photo.originalBytes)} (${photo.compressedBytes} / ${photo.originalBytes} B, ${photo.width}x${photo.height}, ${photo.ms.toFixed(0)} ms)`,
  '<= 500 kB',
);

// What a person waits for: the first page usable, the bytes that cross the wire for it, the service during a
// burst of sign-ins, a member call at the log level a deployment runs with.
const usable = await measureUsable();
report(
  'first-run user: guide usable, 4x CPU',
  `${ratio(usable.firstRunMs, usable.baselineMs)} (${usable.firstRunMs.toFixed(0)} / ${usable.baselineMs.toFixed(0)} ms)`,
  '<= 2.0',
);
report(
  'returning user: reload to home usable, 4x CPU',
  `${ratio(usable.appMs, usable.baselineMs)} (${usable.appMs.toFixed(0)} / ${usable.baselineMs.toFixed(0)} ms)`,
  '<= 2.0',
);
const transferred = await measureTransferred();
// Combines two measurements, so it has to come after both: the app's bytes come from
// measureUsable, the minimal page's gzip size from measureTransferred.
report(
  'returning start JS+CSS as sent vs minimal gzip',
  `${ratio(usable.startBytes, transferred.baseline.gzip)} (${usable.startBytes} / ${transferred.baseline.gzip} B)`,
  '<= 1.2',
);
report(
  'first-run guide JS+CSS as sent vs minimal gzip',
  `${ratio(transferred.app.sent, transferred.baseline.gzip)} (${transferred.app.sent} / ${transferred.baseline.gzip} B)`,
  '<= 1.2',
);
/**
 * The p99 is a sorted sample: of 200 idle ones it takes the 198th, leaving out the two slowest.
 * With fewer than 100 samples it is simply the slowest.
 */
const burst = await measureBurst();
report(
  'static file p99 during 50 parallel sign-ins',
  `${burst.burstP99Ms.toFixed(1)} ms (idle ${burst.idleP99Ms.toFixed(1)} ms, ${ratio(burst.burstP99Ms, burst.idleP99Ms)}x)`,
  '<= 50 ms',
);
report(
  'basicInfo p99 during 50 parallel sign-ins',
  `${burst.memberBurstP99Ms.toFixed(1)} ms (idle ${burst.memberIdleP99Ms.toFixed(1)} ms, ${ratio(burst.memberBurstP99Ms, burst.memberIdleP99Ms)}x)`,
  'none: reported',
);
report('correct sign-ins refused in that burst', `${burst.refused} of ${burst.signIns}`, '0');
/**
 * Each call starts its own pair of servers and keeps the best of three rounds for each. The
 * environment given here reaches the app's server alone, so the cost of logging shows only in its
 * figure.
 */
const member = await compareRps('app', '/qlx-app/member/basicInfo', { BENCH_LOG_LEVEL: 'info' });
report(
  'basicInfo req/s, log on, vs bare route',
  `${ratio(member.app, member.bare)} (${member.app.toFixed(0)} / ${member.bare.toFixed(0)})`,
  '>= 0.4',
);

const refresh = await compareRps('app', '/qlx-app/login/refreshToken');
report(
  'refreshToken req/s vs bare Fastify route',
  `${ratio(refresh.app, refresh.bare)} (${refresh.app.toFixed(0)} / ${refresh.bare.toFixed(0)})`,
  '>= 0.3',
);

/**
 * The designs are put in before the server reports its address, so filling the catalogue does not
 * count towards the rate.
 */
const catalogue = await compareRps('app', FILTERED_LIST, { BENCH_DESIGNS: '10000' });
report(
  'goods/findList, 2 attribute filters + sort, 10,000 designs, vs bare route',
  `${ratio(catalogue.app, catalogue.bare)} (${catalogue.app.toFixed(0)} / ${catalogue.bare.toFixed(0)})`,
  '>= 0.2',
);

const workOrders = await compareRps('app', WORK_ORDER_LIST, { BENCH_WORK_ORDERS: '200' });
report(
  'artisan/findSheetList, 200 houses, vs bare route',
  `${ratio(workOrders.app, workOrders.bare)} (${workOrders.app.toFixed(0)} / ${workOrders.bare.toFixed(0)})`,
  '>= 0.2',
);

const firstRun = await measureFirstRun();
try {
  // The bare side times only the inserts, in one transaction, with the rows already read into
  // memory.
  report(
    'region import (SQLite) vs bare memory insert',
    `${ratio(firstRun.importSeconds, firstRun.bareInsertSeconds)} (${firstRun.importSeconds.toFixed(1)} / ${firstRun.bareInsertSeconds.toFixed(1)} s, ${firstRun.rows} rows)`,
    'none: first start only',
  );
  report(
    'outline file written vs decompressing the shipped outlines',
    `${ratio(firstRun.outlineSeconds, firstRun.unpackSeconds)} (${firstRun.outlineSeconds.toFixed(1)} / ${firstRun.unpackSeconds.toFixed(1)} s)`,
    'none: first start only',
  );
  // A server given a data folder leaves it in place when it stops, so both region measurements
  // below run over the same imported rows.
  const env = { BENCH_DATA_DIR: firstRun.dataDir };
  const initials = await compareRps('app', '/qlx-app/common/listRegionWithInitials', env);
  report(
    'listRegionWithInitials req/s vs bare route',
    `${ratio(initials.app, initials.bare)} (${initials.app.toFixed(0)} / ${initials.bare.toFixed(0)})`,
    '>= 0.3',
  );
  const search = await compareRps(
    'app',
    `/qlx-app/common/findRegionWithInitials?name=${encodeURIComponent('州')}`,
    env,
  );
  report(
    'findRegionWithInitials 州 req/s vs bare',
    `${ratio(search.app, search.bare)} (${search.app.toFixed(0)} / ${search.bare.toFixed(0)})`,
    '>= 0.3',
  );
} finally {
  // Neither measureFirstRun nor the servers delete this folder, so it is removed here, even when a
  // rate measurement throws on a failed reply.
  rmSync(firstRun.dataDir, { recursive: true, force: true });
}
