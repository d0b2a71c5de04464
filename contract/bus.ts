// The bus lines' endpoints: line search with stops, the fleet's plates, live vehicles of a line.
import { defineEndpoint } from './endpoint';
import { body, finite, oneOf, str, textOrNumber, Type, whole } from './schema';

const optionalText = () => Type.Optional(Type.String());

const stop = Type.Object({
  siteNum: Type.Number(),
  siteName: Type.String(),
  longitude: Type.Optional(Type.Number()),
  latitude: Type.Optional(Type.Number()),
});

export const bus = {
  lines: defineEndpoint(
    'gj/line/findList',
    'getData',
    body({
      direction: Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2] }),
      type: whole({ minimum: 0, maximum: 100 }),
      linename: str(50),
      linecode: str(30),
    }),
    Type.Array(
      Type.Object({
        linename: Type.String(),
        linecode: Type.String(),
        startpoint: Type.String(),
        endpoint: Type.String(),
        startingfare: textOrNumber(),
        fullfare: textOrNumber(),
        firstbus: Type.String(),
        lastbus: Type.String(),
        downfirstbus: Type.String(),
        downlastbus: Type.String(),
        direction: Type.Optional(Type.Number()),
        remarks: optionalText(),
        siteList: Type.Optional(Type.Array(stop)),
      }),
    ),
  ),
  plates: defineEndpoint(
    '/gj/vehicle/findList',
    'getData',
    body({}),
    Type.Array(Type.Object({ vehicleid: textOrNumber(), vehiclelicense: Type.String() })),
  ),
  liveVehicles: defineEndpoint(
    '/gj/vehicle/findBusReal',
    'getData',
    body(
      {
        linename: str(50),
        bizType: oneOf('1', '2'),
        longitude: finite({ minimum: -180, maximum: 180 }),
        latitude: finite({ minimum: -90, maximum: 90 }),
        sitename: str(50),
      },
      ['linename'],
    ),
    Type.Object({
      sList: Type.Array(
        Type.Object({
          sno: textOrNumber(),
          iostatus: Type.Optional(textOrNumber()),
          vehicleid: textOrNumber(),
          currentDistance: Type.Optional(textOrNumber()),
          fromTime: Type.Optional(textOrNumber()),
          /** 1 for a bus that has left the reference stop behind: it carries no estimate. */
          passed: Type.Optional(Type.Unsafe<1>({ type: 'number', enum: [1] })),
        }),
      ),
      nList: Type.Array(Type.Object({ departTime: Type.String() })),
      recentSite: Type.Object({ sitenum: Type.Number(), sitename: Type.String() }),
      /** When the vehicle data was taken, milliseconds since 1970 (UTC). */
      dataTime: Type.Optional(Type.Number()),
    }),
  ),
  /** "My stop": for each kept stop, the lines that serve it and the minutes to their next bus. */
  nextAtStops: defineEndpoint(
    'gj/site/nextBus',
    'getData',
    body({ sitenames: Type.Array(str(50), { maxItems: 20 }) }, ['sitenames']),
    Type.Array(
      Type.Object({
        sitename: Type.String(),
        lines: Type.Array(
          Type.Object({
            linename: Type.String(),
            linecode: Type.String(),
            direction: Type.Number(),
            /** The last stop of that direction, to tell the two directions apart. */
            endpoint: Type.String(),
            /** Minutes until the nearest bus coming; absent when none is on the road. */
            fromTime: Type.Optional(Type.Number()),
          }),
        ),
      }),
    ),
  ),
} as const;
