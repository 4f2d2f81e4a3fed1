import { makeAutoObservable } from 'mobx';
import { envelope } from '../../api/envelope';
import { DecodingError } from '../../api/json';
import { type Json, NetworkHttps } from '../../api/NetworkHttps';
import { settings } from '../../config';
import { Generation } from '../../core/generation';
import { Loader } from '../../core/Loader';
import { log } from '../../core/log';
import { PrefKey, Prefs } from '../../core/Prefs';
import type { OnInit } from '../../core/registry';
import { commonToast } from '../../core/toast';
import { DEMO_COUNTS, DEMO_USER_NAME } from './demoData';
import { homeRequestPath } from './homeRequest';
import { type ChartDatas, DashboardResponse, type YearWiseChart } from './records';

/** Counts and chart series of the active workspace, as the dashboard shows them. */
export class HomeController implements OnInit {
  openTicketCount = '0';
  categoryCount = '0';
  closeTicketCount = '0';
  yearWiseChartList: YearWiseChart[] = [];
  chartDataList: ChartDatas[] = [];
  // Every answer replaces the whole dashboard: only the latest request's may, so a late one (an
  // earlier visit's, or the previous workspace's) cannot put back what a newer one replaced.
  private readonly generation = new Generation();

  constructor() {
    makeAutoObservable<HomeController, 'generation'>(this, { generation: false });
  }

  onInit(): void {
    if (!Prefs.getBool(PrefKey.IS_DEMO_MODE)) return;
    void Prefs.setString(PrefKey.userName, DEMO_USER_NAME);
    void Prefs.setString(PrefKey.emailId, settings.demoProfileEmail);
    this.openTicketCount = DEMO_COUNTS.openTicketCount;
    this.closeTicketCount = DEMO_COUNTS.closeTicketCount;
    this.categoryCount = DEMO_COUNTS.categoryCount;
  }

  /** Fetches the dashboard of the active workspace; a failed request raises and leaves the loader up. */
  async getHomeApi(): Promise<void> {
    const stamp = this.generation.next();
    const loader = Loader.showLoader();
    const body = await NetworkHttps.getRequest(homeRequestPath(), stamp);
    if (stamp.isCurrent()) this.applyReply(body);
    loader.close();
  }

  /**
   * Takes the answer of the request sent at start-up if it is in already, so the screen's first
   * frame shows it and there is nothing to wait for; false when `getHomeApi` must ask.
   */
  takeArrivedAnswer(): boolean {
    const body = NetworkHttps.arrivedRequest(homeRequestPath());
    if (body === undefined) return false;
    this.generation.next();
    this.applyReply(body);
    return true;
  }

  setYearWiseChartList(points: YearWiseChart[]): void {
    this.yearWiseChartList = points;
  }

  setChartDataList(slices: ChartDatas[]): void {
    this.chartDataList = slices;
  }

  private applyReply(body: Json): void {
    const reply = envelope(body);
    if (reply.status === 1) this.applyDashboard(reply.body);
    else if (reply.message !== '') commonToast(reply.message);
  }

  // A success that does not read as a dashboard empties the charts but keeps the last counts:
  // a broken answer must not stop the dashboard or strand the loader.
  private applyDashboard(body: Parameters<typeof DashboardResponse.fromJson>[0]): void {
    this.yearWiseChartList = [];
    this.chartDataList = [];
    let response: DashboardResponse;
    try {
      response = DashboardResponse.fromJson(body);
    } catch (error) {
      if (!(error instanceof DecodingError)) throw error;
      log('DASHBOARD NOT READ', error.message);
      return;
    }
    const data = response.data;
    if (data === undefined) return;
    if (data.openTicket !== undefined) this.openTicketCount = String(data.openTicket);
    if (data.closeTicket !== undefined) this.closeTicketCount = String(data.closeTicket);
    if (data.totalCategories !== undefined) this.categoryCount = String(data.totalCategories);
    this.yearWiseChartList = data.yearWiseChart ?? [];
    this.chartDataList = data.chartDatas ?? [];
  }
}
