/*
 * Models the dashboard answer as immutable-by-type records that read themselves from JSON and
 * write themselves back. Reading runs from the envelope through the payload to the points and
 * slices, each level handing its nested part to the next record's fromJson; writing takes the same
 * path through toJson. Absent scalars are undefined in memory and null on the wire.
 */
import { int, type JsonObject, list, obj, text } from '../../api/json';

/** One point of the monthly series. */
export class YearWiseChart {
  constructor(
    readonly name?: string,
    readonly value?: number,
  ) {}

  static fromJson(o: JsonObject): YearWiseChart {
    return new YearWiseChart(text(o, 'name'), int(o, 'value'));
  }

  toJson() {
    // The ?? operator replaces only null and undefined, so a value of 0 or an empty name is
    // written as it is.
    return { name: this.name ?? null, value: this.value ?? null };
  }
}

/** One slice of the per-category series; `color` is "#" and six hexadecimal digits. */
export class ChartDatas {
  constructor(
    readonly name?: string,
    readonly value?: number,
    readonly color?: string,
  ) {}

  static fromJson(o: JsonObject): ChartDatas {
    return new ChartDatas(text(o, 'name'), int(o, 'value'), text(o, 'color'));
  }

  toJson() {
    return { name: this.name ?? null, value: this.value ?? null, color: this.color ?? null };
  }
}

/** The dashboard payload. The wire keys mix cases: `YearWiseChart`, `chartDatas`, snake_case counts. */
export class HomeData {
  constructor(
    readonly yearWiseChart?: YearWiseChart[],
    readonly chartDatas?: ChartDatas[],
    readonly totalCategories?: number,
    readonly openTicket?: number,
    readonly closeTicket?: number,
  ) {}

  static fromJson(o: JsonObject): HomeData {
    // The nested fromJson methods are handed over unbound. That works because they name their
    // class instead of using this; a version relying on this would break here.
    return new HomeData(
      list(o, 'YearWiseChart', YearWiseChart.fromJson),
      list(o, 'chartDatas', ChartDatas.fromJson),
      int(o, 'total_categories'),
      int(o, 'open_ticket'),
      int(o, 'close_ticket'),
    );
  }

  toJson() {
    // Spreading undefined adds nothing, so a missing list leaves out its key, whereas an empty
    // list is truthy and is written as []. The counts have no such case and fall back to null.
    return {
      ...(this.yearWiseChart && { YearWiseChart: this.yearWiseChart.map((p) => p.toJson()) }),
      ...(this.chartDatas && { chartDatas: this.chartDatas.map((c) => c.toJson()) }),
      total_categories: this.totalCategories ?? null,
      open_ticket: this.openTicket ?? null,
      close_ticket: this.closeTicket ?? null,
    };
  }
}

/** The envelope of the dashboard answer. */
export class DashboardResponse {
  constructor(
    readonly status?: number,
    readonly message?: string,
    readonly data?: HomeData,
  ) {}

  static fromJson(o: JsonObject): DashboardResponse {
    return new DashboardResponse(int(o, 'status'), text(o, 'message'), obj(o, 'data', HomeData.fromJson));
  }

  toJson() {
    return {
      status: this.status ?? null,
      message: this.message ?? null,
      ...(this.data && { data: this.data.toJson() }),
    };
  }
}
