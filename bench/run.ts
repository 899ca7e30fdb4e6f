// `npm run bench`: every figure is a ratio against a baseline measured in the same run.
import { measureFirstScreen } from './src/firstScreen';
import { compareRps } from './src/rps';

const ratio = (a: number, b: number) => (a / b).toFixed(2);
const report = (name: string, value: string, target: string) => {
  console.log(`${name.padEnd(44)} ${value.padEnd(40)} target ${target}`);
};

const screen = await measureFirstScreen();
report('first screen gzip JS+CSS vs Vue+Vant page', `${ratio(screen.app.gzipBytes, screen.baseline.gzipBytes)} (${screen.app.gzipBytes} / ${screen.baseline.gzipBytes} B)`, '<= 1.5');
report('guide first paint, 4x CPU slowdown', `${ratio(screen.app.paintMs, screen.baseline.paintMs)} (${screen.app.paintMs.toFixed(0)} / ${screen.baseline.paintMs.toFixed(0)} ms)`, '<= 1.5');

const refresh = await compareRps('app', '/qlx-app/login/refreshToken');
report('refreshToken req/s vs bare Fastify route', `${ratio(refresh.app, refresh.bare)} (${refresh.app.toFixed(0)} / ${refresh.bare.toFixed(0)})`, '>= 0.3');
