/*
 * Shows the fixed lines, start points or end points of the charter service and hands the tapped
 * row back to the page that opened it. The id from the query decides the title, the request that
 * load() sends and the kind of value choose() returns, so onLoad must set it before anything
 * loads.
 */
import { PageModel } from '@/common/page';
import { readJsonParam } from '@/common/pageParam';
import { charterEndpoints } from '@/domain/charter/endpoints';
import { charterLineChosen, charterPointChosen } from '@/domain/charter/handBacks';
import type { PointRecord } from '@/domain/charter/records';

export interface LiebiaoData {
  /** "1" lines, "2" start points, "3" end points. */
  ids: string;
  /** Lines for "1", point names for "2" and "3". */
  datas: (PointRecord | string)[];
  keyword: string;
  /** The start already chosen on the charter page: the end list shows only the ends it reaches. */
  from: string;
}

/**
 * An id outside these three has no entry, and onLoad then leaves the title as it is.
 */
const TITLES: Record<string, string> = { '1': '线路列表', '2': '起点列表', '3': '终点列表' };

export default class LiebiaoPage extends PageModel<LiebiaoData> {
  override data: LiebiaoData = { ids: '', datas: [], keyword: '', from: '' };

  override onLoad(query: Record<string, string>): void {
    // The id may arrive as a number or as text; String() lets both match the comparisons in load()
    // and choose(). A missing id becomes empty text, for which load() sends nothing.
    const id = readJsonParam<unknown>(query);
    this.data.ids = id === null || id === undefined ? '' : String(id);
    this.data.from = typeof query.from === 'string' ? query.from.trim() : '';
    const title = TITLES[this.data.ids];
    if (title) this.ctx.nav.setTitle(title);
    this.load('');
  }

  /** Every change of the field's text loads again. */
  setKeyword(text: string): void {
    this.data.keyword = text;
    this.load(text);
  }

  /**
   * The line list is emptied before its request, while the point lists keep their old rows until
   * an answer replaces them.
   */
  load(keyword: string): void {
    const { ids } = this.data;
    if (ids === '1') {
      this.data.datas = [];
      this.ctx.api.call(charterEndpoints.lines, { point: keyword }, (lines) => {
        this.data.datas = lines.map(({ startPoint, endPoint }) => ({ startPoint, endPoint }));
      });
    } else if (ids === '2' || ids === '3') {
      // With from "A" and keyword "南" the end query is { endPoint: "南", type: "2", startPoint: "A"
      // }; with no start the key is left out altogether.
      const { from } = this.data;
      const query =
        ids === '2'
          ? { startPoint: keyword, type: '1' as const }
          : { endPoint: keyword, type: '2' as const, ...(from ? { startPoint: from } : {}) };
      this.ctx.api.call(charterEndpoints.points, query, (names) => (this.data.datas = names));
    }
  }

  /**
   * Hands back only a row whose shape fits the id, an object for lines and text for points; any
   * other pairing just goes back and changes nothing.
   */
  choose(row: PointRecord | string): void {
    const { ids } = this.data;
    const nav = this.ctx.nav;
    if (ids === '1' && typeof row === 'object')
      void nav.handBack(charterLineChosen, { startPoint: row.startPoint, endPoint: row.endPoint });
    else if (typeof row === 'string' && (ids === '2' || ids === '3'))
      void nav.handBack(charterPointChosen, { field: ids === '2' ? 'startPoint' : 'endPoint', name: row });
    else void nav.back(1);
  }
}
