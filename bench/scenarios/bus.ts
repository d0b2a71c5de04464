import { jsonPost, type BenchScenario } from '../types';

// The live line view asks every 30 s from every open phone; 200 requests in flight stands for a
// busy morning. The busiest line, reference stop by position (the nearest-stop search included).
export default {
  name: 'findBusReal',
  connections: 200,
  request: () =>
    jsonPost('/torvane//gj/vehicle/findBusReal', {
      linename: '1路',
      bizType: '1',
      longitude: 112.47,
      latitude: 23.05,
      sitename: '',
    }),
} satisfies BenchScenario;
