import { ok, refuse, text } from '../operations/reply';
import { regeo } from '../simulated/amap';
import type { DevControl } from './control';

const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/;

export const controls: DevControl[] = [
  {
    path: 'amap/regeo',
    method: 'GET',
    about: '?location=lng,lat the simulated AMap reverse geocoder: the nearest demo district, in AMap\'s shape',
    handler({ fields, settings }) {
      const m = LOCATION.exec(text(fields, 'location', { msg: '请提供位置' }));
      if (!m) return refuse('位置格式不正确');
      const answer = regeo(Number(m[1]), Number(m[2]));
      const c = answer.regeocode.addressComponent;
      if (settings.logLevel !== 'silent') process.stdout.write(`[simulated AMap] regeo ${m[1]},${m[2]} → ${c.province}${Array.isArray(c.city) ? '' : c.city}${c.district}\n`);
      return ok(answer);
    },
  },
];
